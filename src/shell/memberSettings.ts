// The member's own settings, chosen on the "Downloads and storage" screen and kept on the device in a small file
// beside the saved list (not in it, so the saved list's format stays as it is). Unlike the build-time settings in
// settings.ts, these change while the app runs: whoever acts on one reads it at that moment or follows `watch`.
import { errorMessage } from '../platform/errorMessage.js';
import { FileErrorCode } from '../platform/ports.js';
import { log, platform } from './runtime.js';

/** The file in the root of the device storage that keeps the member's settings. */
export const MEMBER_SETTINGS_FILE = 'vtSettings.json';

/** What the member has chosen. */
export interface MemberSettings {
  /** Downloads wait for Wi-Fi (the phone app only). */
  readonly wifiOnly: boolean;
  /** When a track ends, the next entry of the list as shown plays, as Next would. */
  readonly autoAdvance: boolean;
}

/** Both off: the app behaves as it always has until the member turns one on. */
export const DEFAULT_MEMBER_SETTINGS: MemberSettings = { wifiOnly: false, autoAdvance: false };

let current: MemberSettings = DEFAULT_MEMBER_SETTINGS;
let loading: Promise<void> | undefined;
// A change made before the kept settings were read wins over them: it is the member's latest word.
let changedInRun = false;
let saving: Promise<void> = Promise.resolve();
const listeners = new Set<() => void>();

/** Reads the settings a file holds: what is not a boolean there (or the whole file, when unreadable) is the default. */
export function readMemberSettings(text: string): MemberSettings {
  let data: unknown;
  try {
    data = JSON.parse(text);
  } catch {
    return DEFAULT_MEMBER_SETTINGS;
  }
  const flag = (name: keyof MemberSettings): boolean => {
    const value: unknown = typeof data === 'object' && data !== null ? Reflect.get(data, name) : undefined;
    return typeof value === 'boolean' ? value : DEFAULT_MEMBER_SETTINGS[name];
  };
  return { wifiOnly: flag('wifiOnly'), autoAdvance: flag('autoAdvance') };
}

async function load(): Promise<void> {
  try {
    const root = await platform().fileSystem.root();
    const file = await root.getFile(MEMBER_SETTINGS_FILE, { create: false });
    const kept = readMemberSettings(await file.readText());
    if (changedInRun) return;
    current = kept;
    for (const listener of [...listeners]) listener();
  } catch (error) {
    // Missing until the member first changes a setting: the defaults hold.
    const code: unknown =
      typeof error === 'object' && error !== null ? Reflect.get(error, 'code') : undefined;
    if (code !== FileErrorCode.NOT_FOUND) log(`The settings could not be read: ${errorMessage(error)}`);
  }
}

/** Reads the kept settings (once per run); resolves when they hold, the defaults when none are kept. */
export function loadMemberSettings(): Promise<void> {
  loading ??= load();
  return loading;
}

/** The settings as they stand now (the defaults until the load is done). */
export function memberSettings(): MemberSettings {
  return current;
}

/** Calls `listener` after every change of the settings; the returned function stops it. */
export function watchMemberSettings(listener: () => void): () => void {
  listeners.add(listener);
  return () => listeners.delete(listener);
}

async function write(settings: MemberSettings): Promise<void> {
  const root = await platform().fileSystem.root();
  const writer = await (await root.getFile(MEMBER_SETTINGS_FILE, { create: true })).createWriter();
  try {
    await writer.write(JSON.stringify(settings));
    await writer.close();
  } catch (error) {
    await writer.abort();
    throw error;
  }
}

/**
 * Changes settings at once for this run, and keeps them on the device; saves are written one after another. A
 * save that fails is logged: the choice holds for this run all the same.
 */
export function changeMemberSettings(change: Partial<MemberSettings>): Promise<void> {
  current = { ...current, ...change };
  changedInRun = true;
  for (const listener of [...listeners]) listener();
  const settings = current;
  saving = saving
    .then(() => loadMemberSettings())
    .then(() => write(settings))
    .catch((error: unknown) => log(`The settings could not be saved: ${errorMessage(error)}`));
  return saving;
}

/** Back to the defaults, nothing read yet (for tests that start the app anew). */
export function resetMemberSettings(): void {
  current = DEFAULT_MEMBER_SETTINGS;
  loading = undefined;
  changedInRun = false;
  saving = Promise.resolve();
  listeners.clear();
}
