import swapIcon from '@material-design-icons/svg/round/swap_horiz.svg';
import type { CSSProperties, ReactNode } from 'react';
import { AppIcon, type AppIconSource } from '../../../common/widgets/app_icon';
import { ProfilePressable } from '../../../common/widgets/profile_editor_chrome';
import styles from './showcase_template_library.module.css';

type Block = {
  w: number | 'full';
  h: number;
  c: string;
  /** Pushes this block and the ones after it to the bottom. */
  push?: boolean;
  /** Sits at the end of its row instead of the start. */
  end?: boolean;
  round?: boolean;
  underline?: boolean;
};

const BLACK = (a: number) => `rgb(0 0 0 / ${a})`;
const WHITE = (a: number) => `rgb(255 255 255 / ${a})`;

function bar(b: Block, key: string | number): ReactNode {
  const style: CSSProperties = {
    width: b.w === 'full' ? '100%' : b.w,
    height: b.h,
    background: b.c,
    ...(b.round ? { borderRadius: '50%' } : {}),
    ...(b.underline ? { boxShadow: `0 1px 0 ${BLACK(0.26)}` } : {}),
  };
  return <span key={key} className={styles.tb} style={style} />;
}

function row(key: string, children: ReactNode, extra: CSSProperties = {}): ReactNode {
  return (
    <span key={key} className={styles.trow} style={extra}>
      {children}
    </span>
  );
}

/** The top line of a drawing: one block at its start, one at its end. */
function spreadRow(start: Block, end: Block): ReactNode {
  return row('a', [bar(start, 1), bar(end, 2)], { justifyContent: 'space-between' });
}

const push: CSSProperties = { marginTop: 'auto' };

type Drawing = { frame: string; inset: number; body: ReactNode };

/** A drawing on its frame colour, inset 7 px unless told. */
function drawn(frame: string, body: ReactNode, inset = 7): Drawing {
  return { frame, inset, body };
}

function drawing(code: string): Drawing {
  switch (code) {
    case 'specimen-v1':
      return drawn('#F1F0E9', [
        spreadRow({ w: 9, h: 3, c: '#D94D3F' }, { w: 12, h: 2, c: '#315746' }),
        row(
          'b',
          [
            bar({ w: 18, h: 27, c: '#315746' }, 1),
            <span key={2} className={styles.tcol}>
              {bar({ w: 'full', h: 5, c: '#20251F' }, 1)}
              {bar({ w: 18, h: 3, c: '#D94D3F' }, 2)}
              {bar({ w: 'full', h: 2, c: BLACK(0.26) }, 3)}
              {bar({ w: 20, h: 2, c: BLACK(0.12) }, 4)}
            </span>,
          ],
          { marginTop: 5, gap: 4 },
        ),
        row(
          'c',
          [
            ['l', '#BCC7BF'],
            ['m', '#D94D3F'],
            ['r', '#BCC7BF'],
          ].map(([k, c]) => <span key={k} className={styles.tile} style={{ height: 10, background: c }} />),
          { ...push, gap: 2 },
        ),
      ]);
    case 'badge-v1':
      return drawn(
        '#DDF34D',
        <span className={styles.tcard}>
          {bar({ w: 20, h: 2, c: '#DDF34D' }, 1)}
          {row(
            'b',
            [
              bar({ w: 20, h: 24, c: '#FF614C' }, 1),
              <span key={2} className={styles.tcol}>
                {bar({ w: 'full', h: 5, c: '#FFFFFF' }, 1)}
                {bar({ w: 13, h: 3, c: '#DDF34D' }, 2)}
              </span>,
            ],
            { marginTop: 5, gap: 4 },
          )}
          <span
            className={styles.tb}
            style={{ ...push, width: '100%', height: 8, background: WHITE(0.12) }}
          />
        </span>,
        4,
      );
    case 'contact-sheet-v1':
      return drawn('#F5F3EE', [
        bar({ w: 28, h: 5, c: '#2856C8' }, 'a'),
        <span
          key="b"
          className={styles.tb}
          style={{ width: 38, height: 6, background: '#161817', marginTop: 3 }}
        />,
        row(
          'c',
          [
            <span key={1} className={styles.tgrid}>
              {['#2856C8', '#F06955', '#B9C3D8', '#262A27'].map((c) => (
                <span key={c} style={{ background: c }} />
              ))}
            </span>,
            <span key={2} className={styles.tcol} style={{ gap: 3 }}>
              {[BLACK(0.38), BLACK(0.26), '#F06955'].map((c) => bar({ w: 'full', h: 2, c }, c))}
            </span>,
          ],
          { flex: 1, marginTop: 4, gap: 3 },
        ),
      ]);
    case 'editorial-v1':
      return drawn('#FAF8F2', [
        spreadRow({ w: 12, h: 3, c: '#151817' }, { w: 7, h: 7, c: '#C64F3D' }),
        <span key="b" className={styles.tcol} style={{ ...push, gap: 3 }}>
          {bar({ w: 42, h: 7, c: '#151817' }, 1)}
          {bar({ w: 28, h: 3, c: '#315746' }, 2)}
          {bar({ w: 'full', h: 14, c: '#D8D3C8' }, 3)}
        </span>,
      ]);
    case 'gallery-v1':
      return drawn('#111B19', [
        spreadRow({ w: 24, h: 4, c: '#FFFFFF' }, { w: 7, h: 7, c: '#4DC2AE' }),
        row(
          'b',
          [
            <span key={1} style={{ flex: 2, background: '#4C8176' }} />,
            <span key={2} className={styles.tcol} style={{ flex: 1, gap: 3 }}>
              <span style={{ flex: 1, background: '#CF7258' }} />
              <span style={{ flex: 1, background: '#879E58' }} />
            </span>,
          ],
          { flex: 1, margin: '4px 0', gap: 3, alignItems: 'stretch' },
        ),
        bar({ w: 32, h: 3, c: WHITE(0.7) }, 'c'),
      ]);
    case 'dossier-v1':
      return drawn('#E8E1CC', [
        spreadRow({ w: 18, h: 5, c: '#8D7324' }, { w: 10, h: 10, c: '#2C332E' }),
        <span
          key="b"
          className={styles.tb}
          style={{ width: '100%', height: 7, background: '#2C332E', marginTop: 3 }}
        />,
        <span key="c" className={styles.tcol} style={{ gap: 4, marginTop: 4 }}>
          {['#2C332E', '#8D7324', '#2C332E', '#2C332E'].map((c, i) =>
            bar({ w: 'full', h: 4, c: i === 1 ? c : BLACK(0.12), underline: true }, i),
          )}
        </span>,
      ]);
    case 'contact-v1':
      return drawn(
        '#F3F5FA',
        <span
          className={styles.tcol}
          style={{ alignItems: 'center', gap: 4, flex: 1, justifyContent: 'center' }}
        >
          {bar({ w: 20, h: 20, c: '#3E63D8', round: true }, 1)}
          {bar({ w: 32, h: 5, c: '#1D2230' }, 2)}
          {bar({ w: 'full', h: 7, c: '#DCE3FA' }, 3)}
          {bar({ w: 'full', h: 7, c: '#FFDED7' }, 4)}
        </span>,
      );
    default: {
      const signal = code === 'signal';
      const frame = signal ? '#111513' : code === 'album' ? '#E8ECE2' : '#F4F6F2';
      const accent = signal ? '#DDF357' : code === 'album' ? '#52763B' : '#176B5B';
      const line = signal ? WHITE : BLACK;
      return drawn(frame, [
        bar({ w: 11, h: 11, c: accent }, 'a'),
        <span key="b" className={styles.tcol} style={{ ...push, gap: 3 }}>
          {bar({ w: 34, h: 5, c: accent }, 1)}
          {bar({ w: 42, h: 3, c: line(signal ? 0.38 : 0.26) }, 2)}
          {bar({ w: 29, h: 3, c: line(signal ? 0.24 : 0.12) }, 3)}
        </span>,
      ]);
    }
  }
}

/** The 64 × 76 miniature of a template style; a custom template shows its code mark. */
export function TemplateThumbnail(props: { code: string; custom: boolean }) {
  if (props.custom) {
    return (
      <span className={styles.thumb} data-custom="true" aria-hidden="true">
        <span className={styles.codeMark}>{'</>'}</span>
      </span>
    );
  }
  const d = drawing(props.code);
  return (
    <span
      className={styles.thumb}
      data-code={props.code}
      style={{ background: d.frame, padding: d.inset }}
      aria-hidden="true"
    >
      {d.body}
    </span>
  );
}

/** A 38 × 38 icon button named by its label. */
export function TinyAction(props: { label: string; icon: AppIconSource; onTap: () => void }) {
  return (
    <ProfilePressable
      onTap={props.onTap}
      semanticLabel={props.label}
      title={props.label}
      borderRadius={10}
      pressedScale={0.97}
      className={styles.tiny}
    >
      <AppIcon icon={props.icon} size={18} />
    </ProfilePressable>
  );
}

/** The "展示模板" card: the template in use, tapped to open the library. */
export function SelectedTemplateSummary(props: {
  name: string;
  description: string;
  kind: 'official' | 'custom';
  code: string;
  onTap: () => void;
}) {
  const official = props.kind === 'official';
  return (
    <ProfilePressable
      onTap={props.onTap}
      semanticLabel={`选择展示模板，当前 ${props.name}`}
      borderRadius={16}
      pressedScale={0.97}
      className={styles.summary}
    >
      <span className={styles.row}>
        <TemplateThumbnail code={props.code} custom={!official} />
        <span className={styles.text}>
          <span className={styles.nameRow}>
            <strong className={styles.ellipsis}>{props.name}</strong>
            <span className={styles.badge} data-official={official}>
              {official ? '官方' : '自定义'}
            </span>
          </span>
          <span className={`${styles.sub} ${styles.ellipsis}`}>{props.description}</span>
          <span className={styles.hint}>
            <AppIcon icon={swapIcon} size={14} />
            点击切换模板
          </span>
        </span>
      </span>
    </ProfilePressable>
  );
}
