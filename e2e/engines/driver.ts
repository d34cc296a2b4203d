// What the cross-engine walk needs of a browser, and nothing more: each engine's adapter implements it with that
// engine's own automation (Playwright for Chromium, WebDriver BiDi for Firefox, classic WebDriver for WebKit).

/** The engines the walk runs in. */
export type Engine = 'chromium' | 'firefox' | 'webkit';

/** A key the walk presses by name. */
export type NamedKey = 'Backspace' | 'End';

/** One page of one browser, driven as a user would: real clicks and keystrokes, scripts only to look. */
export interface EngineDriver {
  /** The engine and its version, e.g. "firefox 153.9.0". */
  readonly version: string;
  /** Opens `path` of the app. */
  goto(path: string): Promise<void>;
  /** Loads the page anew. */
  reload(): Promise<void>;
  /** Clicks the middle of the element that `selector` finds first, scrolled into view. */
  click(selector: string): Promise<void>;
  /** Clicks the element at `fraction` of its width from its left edge, half-way down. */
  clickAt(selector: string, fraction: number): Promise<void>;
  /** Types `text` key by key into the element that `selector` finds. */
  type(selector: string, text: string): Promise<void>;
  /** Presses `key` `times` times in the element that `selector` finds. */
  press(selector: string, key: NamedKey, times: number): Promise<void>;
  /** Runs `probe` in the page with `arg` and answers what it returns (JSON-like values only). */
  evaluate<A, R>(probe: (arg: A) => R | Promise<R>, arg: A): Promise<R>;
  /** A PNG of the viewport. */
  screenshot(): Promise<Buffer>;
  /** Closes the browser and whatever was started for it. */
  close(): Promise<void>;
}

/** The expression that calls `probe` with `arg` in the page: probes travel as source, arguments as JSON. */
export function callExpression<A, R>(probe: (arg: A) => R | Promise<R>, arg: A): string {
  return `(${probe.toString()})(${JSON.stringify(arg) ?? 'undefined'})`;
}

/** Where the app of this run is served. */
export interface DriverOptions {
  readonly baseUrl: string;
  /** The phone-sized viewport every engine shows. */
  readonly viewport: { readonly width: number; readonly height: number };
}
