import { launchHref } from './launch_address';

/** The address query that carries an app link (a "qxapp" link or a web link) into the web build. */
export const APP_LINK_PARAM = 'link';

/** Whether the app was opened with an app link, by the opening address; nothing is taken here. */
export function openedWithAppLink(href: string = launchHref): boolean {
  try {
    return (new URL(href).searchParams.get(APP_LINK_PARAM) ?? '').trim() !== '';
  } catch {
    return false;
  }
}
