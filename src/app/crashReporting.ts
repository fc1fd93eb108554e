/*
 * Turns a project's identity into a release name and scope tags for error tracking, and gives a
 * hook that tags a single event from its text hint.
 */
import type { BeforeSend, ErrorTracking } from '../platform/errorTracking/ErrorTracking';
import type { ProjectConfig } from '../config/ProjectConfig';

type Identity = Pick<
  ProjectConfig,
  'applicationId' | 'versionName' | 'versionCode' | 'builderVersion'
>;

export function releaseName(config: Identity): string {
  return `${config.applicationId}+${config.versionName}+${config.versionCode}@${config.builderVersion}`;
}

export function crashReportTags(config: Identity): Array<[string, string]> {
  return [
    ['builderVersion', config.builderVersion],
    ['appId', config.applicationId],
    ['appVersion', config.versionName],
    ['versionCode', String(config.versionCode)],
  ];
}

/** A text hint names the activity the error happened in. */
export const beforeSend: BeforeSend = (event, hint) => {
  if (typeof hint !== 'string') return event;
  // `activity` comes last, so the hint replaces one the event already has; the event passed in
  // stays unchanged.
  return { ...event, tags: { ...(event.tags ?? {}), activity: hint } };
};

export function configureScope(tracking: ErrorTracking, config: ProjectConfig): void {
  // Without a crash report config no user is set, but the tags still are.
  if (config.crashReport) tracking.setUser(config.crashReport.projectNumber);
  for (const [key, value] of crashReportTags(config)) tracking.setTag(key, value);
}
