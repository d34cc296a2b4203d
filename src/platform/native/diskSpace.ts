// The app's own plugin for the free space of the disk that holds the app's data folder (DiskSpacePlugin.java in
// the Android project, DiskSpacePlugin.swift in the iOS one): `@capacitor/device` 8 tells no disk figures any
// more, and the package that carries them on asks for Capacitor 7's Swift package, which cannot stand beside
// Capacitor 8's.
import { registerPlugin } from '@capacitor/core';

export interface DiskSpacePlugin {
  /**
   * The bytes the app may still write beside its data folder: on Android what `StatFs` gives an app of the
   * folder's file system, on iOS the volume's capacity for important use (what the system would free for it
   * included).
   */
  available(): Promise<{ bytes: number }>;
}

/** The plugin as MainActivity and the iOS view controller register it; in a browser it is not there. */
export const DiskSpace = registerPlugin<DiskSpacePlugin>('DiskSpace');
