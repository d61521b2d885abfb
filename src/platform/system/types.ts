export interface SystemInfo {
  /** "android", "ios" or "web". */
  platform: string
  /** The operating system's name and version, e.g. "Android 14" or "iOS 17.4". */
  system: string
  model: string
  windowWidth: number
  windowHeight: number
  appVersion: string
}

/** What the phone app's native side tells about the phone and the installed app. */
export interface NativeSystemInfo {
  platform: string
  system: string
  model: string
  appVersion: string
}

/** The facilities of the phone app's shell that the start-up calls. */
export interface NativeShell {
  info(): Promise<NativeSystemInfo>
  hideSplash(): Promise<void>
  lockPortrait(): Promise<void>
}
