import { Sound } from '../core/records/Sound';

/** The six reminder sounds that come with the app, in the order the sound screen lists them. */
export const notificationSounds: readonly Sound[] = Object.freeze(
  ['Bumptious', 'Chime', 'Kling', 'Happy', 'Popup', 'Universe'].map((title, id) => {
    const name = title.toLowerCase();
    return new Sound(id, title, `file:///android_asset/www/sounds/${name}.mp3`, `sounds/${name}.caf`);
  }),
);

/** The sound used when the stored title names none of the six. */
export const DEFAULT_SOUND_TITLE = 'Universe';

/** The sound of that title; the default sound for a title outside the six, so that nothing fails on it. */
export function soundByTitle(title: string): Sound {
  return (
    notificationSounds.find((sound) => sound.title === title) ??
    notificationSounds.find((sound) => sound.title === DEFAULT_SOUND_TITLE)!
  );
}

/** The sound's file for the look: the full Android path in the Material look, the bundle path in iOS. */
export function soundFile(sound: Sound, isMaterial: boolean): string {
  return isMaterial ? sound.soundfile_android : sound.soundfile_ios;
}

/** A reminder's sound: "file://" and the file's last two path segments ("file://sounds/chime.mp3"). */
export function descriptorSound(title: string, isMaterial: boolean): string {
  const segments = soundFile(soundByTitle(title), isMaterial).split('/');
  return `file://${segments.slice(-2).join('/')}`;
}
