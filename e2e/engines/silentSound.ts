import { spawn } from 'node:child_process';
import { existsSync } from 'node:fs';
import { mkdtemp, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

/** A sound server of a browser's own, and how to reach and stop it. */
export interface SilentSound {
  /** What the browser's environment needs to play into it. */
  readonly env: Record<string, string>;
  stop(): Promise<void>;
}

/**
 * Starts a sound server with one silent output that takes the samples at the pace they play, for a browser on a
 * machine without sound: Firefox's audio elements fail without an output, and one that is not paced (ALSA's null
 * device) plays a 10 s song in a fifth of a second. Each call has its own server, reached by its own socket.
 */
export async function startSilentSound(): Promise<SilentSound> {
  const dir = await mkdtemp(join(tmpdir(), 'silent-sound-'));
  const socket = join(dir, 'native');
  const server = spawn(
    'pulseaudio',
    [
      '--daemonize=no',
      '--exit-idle-time=-1',
      '--disallow-exit',
      '-n',
      '--load=module-null-sink sink_name=silent',
      `--load=module-native-protocol-unix auth-anonymous=1 socket=${socket}`,
    ],
    { env: { ...process.env, XDG_RUNTIME_DIR: dir, HOME: dir }, stdio: 'ignore' },
  );
  const failed = new Promise<never>((_, reject) => {
    server.once('error', (error) =>
      reject(new Error(`pulseaudio did not start (Debian's package pulseaudio): ${error.message}`)),
    );
    server.once('exit', (code) => reject(new Error(`pulseaudio ended at its start (${code})`)));
  });
  const ready = (async () => {
    for (let waited = 0; !existsSync(socket); waited += 50) {
      if (waited > 10_000) throw new Error('pulseaudio did not open its socket in 10 s');
      await new Promise((resolve) => setTimeout(resolve, 50));
    }
  })();
  await Promise.race([ready, failed]);
  failed.catch(() => undefined);
  return {
    env: { PULSE_SERVER: `unix:${socket}` },
    async stop() {
      server.kill();
      await rm(dir, { recursive: true, force: true });
    },
  };
}
