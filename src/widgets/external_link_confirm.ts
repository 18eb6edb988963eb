// The one question asked before a web link of another host opens, naming the host it opens.
import { showConfirmDialog } from './post/post_dialogs';

export function confirmExternalLink(host: string): Promise<boolean> {
  return showConfirmDialog({
    title: '打开外部链接？',
    message: `这个链接不属于澜尾社区，将在浏览器中打开 ${host}`,
    confirmLabel: '打开',
    cancelLabel: '取消',
  });
}
