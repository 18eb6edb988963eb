// One table of links built to show one host and open another: wherever the app judges or names a
// link by its host (the NFC page's question, the AI chat's chips, the scanner), the host it names
// is the host the browser opens, and a link with user information before its host is refused.
import { describe, expect, it } from 'vitest';
import { IdentityScanTarget } from '../common/identity_scan_target';
import { openWebLink } from '../common/web_link';
import { detectActions } from '../modules/ai_chat/ai_chat_logic';
import { NfcReaderPageState } from '../modules/nfc/nfc_reader_page/nfc_reader_page_state';
import { MemoryHaptics } from '../platform/haptics';
import { SimulatedNfcTagAccess } from '../platform/nfc_tags';

const OWN = new Set(['www.lanwei.example', 'lanwei.example']);

/** The host a browser opens for the link, as the address bar would show it; none when it opens nowhere. */
const hostOpened = (href: string) => new URL(href).host;

// [case, link, host the browser opens, or null when the app must refuse it]
const TRICKY: [string, string, string | null][] = [
  ['a backslash before "@" ends the host', 'https://evil.example\\@www.lanwei.example/event', 'evil.example'],
  ['a backslash as the first path slash', 'https://evil.example\\www.lanwei.example/event', 'evil.example'],
  ['an encoded backslash is user information', 'https://evil.example%5C@www.lanwei.example/event', null],
  ['user information that looks like our host', 'https://www.lanwei.example@evil.example/event', null],
  ['a user name and password', 'https://www.lanwei.example:pw@evil.example/event', null],
  [
    'our host as a long subdomain of another',
    `https://www.lanwei.example.${'a'.repeat(40)}.evil.example/event`,
    `www.lanwei.example.${'a'.repeat(40)}.evil.example`,
  ],
  ['another port', 'https://evil.example:8443/event', 'evil.example:8443'],
  ['upper case and a trailing dot', 'https://EVIL.Example./event', 'evil.example.'],
];

function nfcPage(asked: string[], opened: string[]) {
  return new NfcReaderPageState({
    tags: new SimulatedNfcTagAccess({ tags: {} }),
    card: {
      snapshot: async () => ({ nfcSupported: true, nfcEnabled: true, hasNativeSide: true }),
      openNfcSettings: async () => true,
    },
    session: () => ({ previewReference: null, uidValue: '', username: null }),
    profileUrl: (r) => `https://lanwei.example/users/${r}`,
    haptics: new MemoryHaptics(),
    ownHosts: OWN,
    openProfile: (r) => opened.push(`profile:${r}`),
    openCircle: (r) => opened.push(`circle:${r}`),
    confirmExternal: async (host) => {
      asked.push(host);
      return true;
    },
    launchExternal: (href) => opened.push(href),
  });
}

describe.each(TRICKY)('%s', (_case, link, opens) => {
  it('the NFC page names the host it opens', async () => {
    const asked: string[] = [];
    const opened: string[] = [];
    const page = nfcPage(asked, opened);
    page.initState();
    await page.openLink(link);
    page.dispose();
    if (opens === null) {
      expect([asked, opened]).toEqual([[], []]);
    } else {
      expect(asked).toEqual([opens]);
      expect(opened.map(hostOpened)).toEqual([opens]);
    }
  });

  it('an AI chip is named by the host it opens, and asks before opening it', async () => {
    const chips = detectActions(link, []).filter((c) => c.kind === 'link');
    if (opens === null) {
      expect(chips).toEqual([]);
      return;
    }
    expect(chips.map((c) => c.label)).toEqual([opens]);
    const asked: string[] = [];
    const opened: string[] = [];
    const chip = chips[0]!;
    if (chip.kind !== 'link') throw new Error('a link chip');
    await openWebLink(chip.link, {
      ownHosts: OWN,
      confirm: async (host) => {
        asked.push(host);
        return true;
      },
      launch: (href) => opened.push(href),
    });
    expect(asked).toEqual([opens]);
    expect(opened.map(hostOpened)).toEqual([opens]);
  });

  it('the scanner never takes it for one of our codes', () => {
    expect(IdentityScanTarget.tryParse(link, OWN)).toBeNull();
  });
});

describe('our own links', () => {
  it('open without the question, and a declined question opens nothing', async () => {
    const opened: string[] = [];
    const opener = { ownHosts: OWN, confirm: async () => false, launch: (href: string) => opened.push(href) };
    expect(await openWebLink('https://www.lanwei.example/event', opener)).toBe(true);
    expect(await openWebLink('https://evil.example/event', opener)).toBe(false);
    expect(await openWebLink('javascript:alert(1)', opener)).toBe(false);
    expect(opened).toEqual(['https://www.lanwei.example/event']);
  });
});
