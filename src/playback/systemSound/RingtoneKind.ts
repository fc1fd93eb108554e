import type { SoundSettingMethod } from '../../platform/soundSetting/SoundSettingChannel';

/** Which system sound a track becomes. */
export const RingtoneKind = { ringtone: 0, notification: 1, alarm: 2 } as const;
export type RingtoneKind = keyof typeof RingtoneKind;

interface RingtoneKindInfo {
  /** In the version dialog: "To set audio as ringtone, ...". */
  readonly dialogWord: string;
  /** In the success message: "Ringtone set". */
  readonly messageWord: string;
  readonly channelMethod: SoundSettingMethod;
}

const kinds: Readonly<Record<RingtoneKind, RingtoneKindInfo>> = {
  ringtone: { dialogWord: 'ringtone', messageWord: 'Ringtone', channelMethod: 'setRingtone' },
  notification: {
    dialogWord: 'notification',
    messageWord: 'Notification',
    channelMethod: 'setNotification',
  },
  alarm: { dialogWord: 'alarm', messageWord: 'Alarm', channelMethod: 'setAlarm' },
};

export function ringtoneKindInfo(kind: RingtoneKind): RingtoneKindInfo {
  return kinds[kind];
}
