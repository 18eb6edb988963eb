import constructionIcon from '@material-design-icons/svg/round/construction.svg';
import groupIcon from '@material-design-icons/svg/round/group.svg';
import openInNewIcon from '@material-design-icons/svg/round/open_in_new.svg';
import refreshIcon from '@material-design-icons/svg/round/refresh.svg';
import { useEffect, useRef, useState } from 'react';
import { type AppClipboard, COPY_FAILED_TITLE, defaultClipboard } from '../platform/clipboard';
import { defaultUrlLauncher, type UrlLauncher } from '../platform/url_launcher';
import type { PublicBrandingData } from '../services/public_branding_service';
import styles from './maintenance_page.module.css';

const SNACK_MS = 4_000;

function Icon({ src, className }: { src: string; className: string }) {
  const mask = `url("${src}")`;
  return (
    <span
      aria-hidden="true"
      className={`${styles.icon} ${className}`}
      style={{ maskImage: mask, WebkitMaskImage: mask }}
    />
  );
}

export interface MaintenancePageProps {
  readonly branding: PublicBrandingData;
  readonly onRetry: () => void;
  readonly clipboard?: AppClipboard;
  readonly urlLauncher?: UrlLauncher;
}

export function MaintenancePage(props: MaintenancePageProps) {
  const { branding, onRetry } = props;
  const clipboard = props.clipboard ?? defaultClipboard();
  const urlLauncher = props.urlLauncher ?? defaultUrlLauncher();
  const [snack, setSnack] = useState<{ text: string; id: number } | null>(null);
  const shown = useRef(true);
  useEffect(() => {
    shown.current = true;
    return () => {
      shown.current = false;
    };
  }, []);
  useEffect(() => {
    if (!snack) return;
    const timer = setTimeout(() => setSnack(null), SNACK_MS);
    return () => clearTimeout(timer);
  }, [snack]);

  const showSnack = (text: string) => setSnack((prev) => ({ text, id: (prev?.id ?? 0) + 1 }));
  const notice = branding.maintenanceNotice.trim();
  const groupLabel = branding.aboutGroupLabel.trim();
  const groupUrl = branding.aboutGroupUrl.trim();

  const copyGroupLabel = async () => {
    try {
      await clipboard.setText(groupLabel);
    } catch {
      if (shown.current) showSnack(COPY_FAILED_TITLE);
      return;
    }
    if (shown.current) showSnack('已复制群号');
  };

  const openGroup = async () => {
    if (await urlLauncher.launchExternal(groupUrl)) return;
    if (!shown.current) return;
    try {
      await clipboard.setText(groupUrl);
    } catch {
      if (shown.current) showSnack('暂时无法打开 QQ，群链接也没有复制成功');
      return;
    }
    if (shown.current) showSnack('暂时无法打开 QQ，已复制群链接');
  };

  return (
    <section className={styles.page} role="dialog" aria-modal="true" aria-labelledby="maintenance-title">
      <div className={styles.column}>
        <div className={styles.badge}>
          <Icon src={constructionIcon} className={styles.badgeIcon} />
        </div>
        <h1 id="maintenance-title" className={styles.title}>
          系统维护中
        </h1>
        <p className={styles.notice}>{notice}</p>
        <div className={styles.card}>
          <div className={styles.cardIcon}>
            <Icon src={groupIcon} className={styles.smallIcon} />
          </div>
          <div className={styles.cardText}>
            <span className={styles.caption}>若有问题请加QQ群</span>
            <span className={styles.groupLabel}>{groupLabel}</span>
          </div>
          <button type="button" className={styles.copy} onClick={() => void copyGroupLabel()}>
            复制
          </button>
        </div>
        <div className={styles.actions}>
          <button type="button" className={styles.outlined} onClick={onRetry}>
            <Icon src={refreshIcon} className={styles.buttonIcon} />
            刷新状态
          </button>
          <button type="button" className={styles.filled} onClick={() => void openGroup()}>
            <Icon src={openInNewIcon} className={styles.buttonIcon} />
            进入QQ群
          </button>
        </div>
      </div>
      {snack && (
        <div key={snack.id} className={styles.snack} role="status">
          {snack.text}
        </div>
      )}
    </section>
  );
}
