import type { ComponentType } from 'react';
import type { AppShellTab } from '../common/constants/app_shell_tabs';

/** What the shell hands the messages tab's page. */
export interface MessagePageProps {
  /** True while the messages tab is on screen and no page covers the shell. */
  readonly messageCenterVisible: boolean;
}

/** The props the shell gives each tab's page. */
type ShellTabPageProps = {
  readonly [T in AppShellTab]: T extends 'message' ? MessagePageProps : Record<string, never>;
};

/** A tab's page, which can be asked to load before the shell first builds it. */
type ShellTabPage<T extends AppShellTab> = ComponentType<ShellTabPageProps[T]> & {
  preload(): Promise<void>;
};

export type ShellTabPageTable = { readonly [T in AppShellTab]: ShellTabPage<T> };

let tabPages: ShellTabPageTable | null = null;

/** Where the shell's tab pages come from; the app sets it once as it loads. */
export function drawShellTabsWith(table: ShellTabPageTable): void {
  tabPages = table;
}

/** The tab pages the app handed in. */
export function shellTabPages(): ShellTabPageTable {
  // The shell is only drawn once the app has started, and the app hands in its tabs as it loads.
  if (!tabPages) throw new Error('no tab pages to draw the shell with');
  return tabPages;
}
