const FOLLOW_NOTICE_MS = 1600;

/**
 * The notice at the top that confirms a follow change ("关注成功", "已取消关注"). It shows for
 * 1.6 s; a newer one starts the time again. Its text stays while it fades out.
 */
export class FollowNotice {
  text = '';
  visible = false;
  private timer: ReturnType<typeof setTimeout> | null = null;

  /** `setState` applies a change and redraws the page that shows the notice. */
  constructor(private readonly setState: (change: () => void) => void) {}

  show(text: string): void {
    if (this.timer !== null) clearTimeout(this.timer);
    this.setState(() => {
      this.text = text;
      this.visible = true;
    });
    this.timer = setTimeout(() => {
      this.timer = null;
      this.setState(() => {
        this.visible = false;
      });
    }, FOLLOW_NOTICE_MS);
  }

  dispose(): void {
    if (this.timer !== null) clearTimeout(this.timer);
    this.timer = null;
  }
}
