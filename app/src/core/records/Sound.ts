/** A notification sound. */
export class Sound {
  id: number;
  title: string;
  /**
   * Both platforms' file names travel together, so the code that plays the sound has to choose by
   * platform.
   */
  soundfile_android: string;
  soundfile_ios: string;

  constructor(id: number, title: string, soundfile_android: string, soundfile_ios: string) {
    this.id = id;
    this.title = title;
    this.soundfile_android = soundfile_android;
    this.soundfile_ios = soundfile_ios;
  }
}
