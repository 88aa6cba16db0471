/*
 * Supplies the sound settings page with its data and reacts to its inputs. The page data turns the
 * stored title into a list with one sound ticked; after that a single change listener on the
 * screen's element handles both the on/off switch and the sound choice. Each change goes to
 * PreferenceManager first and to NotificationManager once that save has resolved. Choosing a sound
 * also plays it, and the player is kept in GlobalState so that the next preview can end it.
 */
import { PreferenceManager } from '../account/PreferenceManager';
import { GlobalState } from '../core/GlobalState';
import { describeError, getLogger } from '../core/Logger';
import { ShellOperations } from '../core/ShellOperations';
import { getPhoneBridge } from '../platform/Bridge';
import type { MediaPlayer } from '../platform/PhoneBridge';
import { defineScreen } from '../ui/defineScreen';
import { Templates } from '../ui/Templates';
import { NotificationManager } from './NotificationManager';
import { notificationSounds, soundByTitle, soundFile } from './NotificationSounds';

const logger = getLogger('SoundSettingsScreen');

/** Shown instead of a sound preview on a plain page. */
export const NO_PREVIEW_TEXT = 'A hangok lejátszása csak a Vantor applikáció telepítése után érhető el.';

Templates.setPageData('sound-settings', () => {
  // Going through soundByTitle keeps one sound ticked: a stored title outside the list ticks
  // "Universe" instead of leaving every choice blank.
  const selected = soundByTitle(PreferenceManager.GetSelectedNotificationSoundTitle()).title;
  return {
    soundsEnabled: PreferenceManager.GetIsNotificationSoundsEnabled(),
    sounds: notificationSounds.map((sound) => ({ title: sound.title, checked: sound.title === selected })),
  };
});

/**
 * Tells a kept player from an empty field by its shape. Only `play` is tested; `stop` and
 * `release` are taken to come with it.
 */
function isPlayer(value: unknown): value is MediaPlayer {
  return typeof value === 'object' && value !== null && typeof (value as MediaPlayer).play === 'function';
}

/** Plays the sound for testing on the phone: the previous test player stopped and released first. */
function preview(title: string): void {
  const bridge = GlobalState.isDeviceBridgePresent ? getPhoneBridge() : null;
  if (!bridge?.present) {
    ShellOperations.notify(NO_PREVIEW_TEXT);
    return;
  }
  try {
    const previous = GlobalState.soundTestMedia;
    if (isPlayer(previous)) {
      previous.stop();
      previous.release();
    }
    const player = bridge.createMedia(soundFile(soundByTitle(title), GlobalState.isMaterial), (message) =>
      logger.error(`audio error: ${message}`),
    );
    // Stored before playing, so that a player whose `play` throws is still stopped and released by
    // the next preview.
    GlobalState.soundTestMedia = player;
    player.play();
  } catch (error) {
    logger.error(`audio error: ${describeError(error)}`);
  }
}

/**
 * "Hangjelzések beállítása": sounds on or off, and which of the six; each change is saved at once and the
 * pending reminders are re-scheduled with it. Loaded on the screen's first visit.
 */
export const SoundSettingsScreen = defineScreen({
  name: 'sound-settings',
  hooks: {
    init(screen) {
      const list = screen.el.querySelector<HTMLElement>('.sound-settings-sounds');
      screen.listen(screen.el, 'change', (event) => {
        const input = event.target instanceof HTMLInputElement ? event.target : null;
        if (!input) return;
        if (input.classList.contains('sound-settings-enabled-input')) {
          if (list) list.hidden = !input.checked;
          void PreferenceManager.SetIsNotificationSoundsEnabled(input.checked).then(() =>
            NotificationManager.updateSound(),
          );
        } else if (input.classList.contains('sound-settings-sound') && input.checked) {
          // The preview does not hold up the save, and since it catches the player's errors, a
          // sound that cannot be played is still stored.
          preview(input.value);
          void PreferenceManager.SetSelectedNotificationSoundTitle(input.value).then(() =>
            NotificationManager.updateSound(),
          );
        }
      });
    },
  },
});
