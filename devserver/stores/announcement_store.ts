import type { JsonObject } from '../support/validate';

/** What `npm start` greets a first-time user with; tests start without any announcement. */
const DEMO_ANNOUNCEMENTS: readonly JsonObject[] = [
  {
    id: 'welcome-lanwei',
    title: '欢迎来到澜尾社区',
    content: '这里是大家交流、分享和互助的地方。发帖前看看社区公约，友善发言，一起把社区建设得更好。',
    image_url: '',
    visual_style: 'classic',
    image_mode: 'hero',
    accent_color: '#1F5F99',
    primary_button_text: '开始逛逛',
    primary_button_url: '',
    secondary_button_text: '',
    secondary_button_url: '',
    dismissible: true,
    display_frequency: 'once',
    priority: 0,
    published_at: '2026-01-01T09:00:00+08:00',
  },
];

/** The active system announcements, kept as the raw objects the backend would send. */
export class AnnouncementStore {
  private items: JsonObject[] = [];

  constructor(private readonly options: { demo: boolean }) {
    this.reset();
  }

  reset(): void {
    this.items = this.options.demo ? structuredClone([...DEMO_ANNOUNCEMENTS]) : [];
  }

  active(): readonly JsonObject[] {
    return this.items;
  }

  /** Copies, so that a test changing its fixture afterwards cannot change the served list. */
  replace(items: readonly JsonObject[]): void {
    this.items = structuredClone([...items]);
  }
}
