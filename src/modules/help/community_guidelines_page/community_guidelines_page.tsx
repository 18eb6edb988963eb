/*
 * Draws a static page of community rules: a welcome card, one card per entry of a constant table,
 * and a legal footer with a link to the full agreement. The texts are constants of this module,
 * apart from the support address, the website and the operator name, which come from the build
 * settings. The page holds no state of its own. Its two actions leave through collaborators: the
 * back button pops the surrounding navigator if there is one, and the footer button hands an
 * address to the launcher given in the props or to the default one.
 */
import descriptionIcon from '@material-design-icons/svg/outlined/description.svg';
import gavelIcon from '@material-design-icons/svg/outlined/gavel.svg';
import infoOutlineIcon from '@material-design-icons/svg/outlined/info.svg';
import lockOutlineIcon from '@material-design-icons/svg/outlined/lock.svg';
import shieldIcon from '@material-design-icons/svg/outlined/shield.svg';
import autoStoriesIcon from '@material-design-icons/svg/round/auto_stories.svg';
import brushIcon from '@material-design-icons/svg/round/brush.svg';
import favoriteBorderIcon from '@material-design-icons/svg/round/favorite_border.svg';
import openInNewIcon from '@material-design-icons/svg/round/open_in_new.svg';
import peopleOutlineIcon from '@material-design-icons/svg/round/people_outline.svg';
import { type CSSProperties, useId } from 'react';
import { useMaybeNavigator } from '../../../common/navigator';
import { AppIcon, type AppIconSource } from '../../../common/widgets/app_icon';
import { AppGlassBackButton } from '../../../common/widgets/page_top_bar';
import { buildSettings } from '../../../config/build_settings';
import { defaultUrlLauncher, type UrlLauncher } from '../../../platform/url_launcher';
import styles from './community_guidelines_page.module.css';

interface GuidelineItem {
  /**
   * Doubles as the React key of its list item, so two rules of one section must not have the same
   * text.
   */
  readonly text: string;
}

interface Section {
  readonly icon: AppIconSource;
  /** A CSS colour; the tile, the tint and the dots derive from it. */
  readonly accent: string;
  /**
   * Used three times: as the visible heading, as the accessible name of the card's region and as
   * the card's React key. Titles therefore have to differ from one another.
   */
  readonly title: string;
  readonly subtitle: string;
  /**
   * Shown in array order as one list; the dot before each rule is decoration and hidden from
   * screen readers.
   */
  readonly items: readonly GuidelineItem[];
}

/**
 * Lets the table below list bare strings: rules('a', 'b') gives [{ text: 'a' }, { text: 'b' }].
 */
const rules = (...texts: string[]): readonly GuidelineItem[] => texts.map((text) => ({ text }));

const WELCOME_TEXT =
  '欢迎来到澜尾！这里是 Furry 文化爱好者的温暖家园，我们希望每一位成员都能在这里找到归属感，也请大家共同守护这片属于我们的空间。以下规范适用于社区内所有公开与私下的交流，请仔细阅读并遵守。';

const LEGAL_STATEMENT =
  '本规范依据《澜尾社区用户服务协议》制定，与协议具有同等效力，如有更新，以澜尾社区官方网站公布的最新版本为准。本规范将随社区发展持续完善，重大变更将向全体成员公告。继续使用澜尾社区即表示你接受最新的社区规范与用户服务协议。';

/**
 * The order of the entries is the order on screen. The table is built once, when the module loads,
 * so the support address inside the last section is read from the build settings at that moment
 * and not again on later renders.
 */
const SECTIONS: readonly Section[] = [
  {
    icon: favoriteBorderIcon,
    accent: '#e8687c',
    title: '友善包容',
    subtitle: '尊重每一位社区成员，营造温暖的交流氛围',
    items: rules(
      '禁止任何形式的歧视、仇恨言论和人身攻击，包括但不限于因种族、性别、性取向、地域或身份而贬低他人。',
      '禁止谩骂、挂人、恶意引战、煽动对立或组织网络暴力。',
      '尊重不同的审美与各个圈子的文化，不因喜好不同而贬低或嘲讽任何人。',
      '鼓励积极友善的互动，以善意和理解对待新成员与来自其他圈子的用户。',
    ),
  },
  {
    icon: shieldIcon,
    accent: '#5b7fbf',
    title: '内容规范',
    subtitle: '共同维护安全、健康的社区内容环境',
    items: rules(
      '禁止发布反对宪法所确定的基本原则，危害国家安全、泄露国家秘密、颠覆国家政权、破坏国家统一的内容。',
      '禁止发布煽动民族仇恨、民族歧视，破坏民族团结，破坏国家宗教政策，宣扬邪教和封建迷信的内容。',
      '禁止发布损害国家荣誉和利益，侮辱或者诽谤他人，侵害他人合法权益的内容。',
      '禁止散布谣言、扰乱社会秩序，禁止散布淫秽、色情、赌博、暴力、凶杀、恐怖或者教唆犯罪的信息。',
      '禁止以任何形式发布色情、低俗或带有性暗示的内容；仅限成年人观看的内容须明确标注 NSFW 内容警告，露骨的敏感内容不得出现在公开区域和头像中。',
      '禁止任何形式的网络诈骗，包括但不限于刷单返利、虚假中奖、冒充官方或客服、投资理财、有偿充值或代刷、虚假交易及索要验证码等。',
      '禁止站外引流与线下交易：不得诱导他人添加站外社交账号、通过站外链接交易或私下转账，平台内的交易请通过官方渠道进行。',
      '禁止引诱、骚扰未成年人或与其进行不当接触，不得向未成年人索取隐私信息或内容，不得诱导其线下见面或参与不当活动。',
      '涉及未成年人的内容须格外谨慎，任何形式涉及未成年人的不当内容或性暗示表达均被严格禁止。',
      '禁止发布垃圾广告、刷屏、诱导分享或进行自动化营销。',
      '禁止制作、发布、运营或传播用于实施上述违规行为的方法或工具。',
      '其他违反法律、行政法规，违背公序良俗或干扰澜尾社区正常运营的内容，同样被禁止。',
    ),
  },
  {
    icon: brushIcon,
    accent: '#bb7735',
    title: '知识产权与创作',
    subtitle: '尊重原创，保护创作者的合法权益',
    items: rules(
      '转载他人创作的作品（绘画、摄影、音乐、文字、模型等）须注明出处并获得授权，禁止盗图和冒名发布。',
      '未经授权，禁止将他人作品用于商业用途，包括印制周边和制作实物产品。',
      '平台仅将成员发布的内容用于社区内的展示与推荐，任何商业推广前都会征得成员的明确同意。',
      '约稿（Commission）双方应遵守约定，禁止恶意比价、贬低他人定价或煽动违约。',
    ),
  },
  {
    icon: peopleOutlineIcon,
    accent: '#6aaf6a',
    title: '社交礼仪',
    subtitle: '文明交流，让每次互动都舒适愉悦',
    items: rules(
      '发起私信前请礼貌询问，尊重他人的边界，不要纠缠打扰。',
      '禁止冒充他人（知名创作者、管理员或官方账号），禁止盗用他人的角色设定或形象；禁止以虚假信息、捏造事实或隐瞒真相的方式误导、欺骗他人。',
      '未经对方明确同意，禁止公开私聊记录、照片或其他个人信息。',
      '禁止利用技术手段批量注册虚假账号，禁止使用外挂或第三方工具干扰社区；未经平台书面许可，任何插件、外挂或第三方工具均不得接入澜尾社区的服务。',
      '禁止利用澜尾账号或服务从事任何违法犯罪活动，禁止制作或发布用于此类活动的方法或工具。',
    ),
  },
  {
    icon: lockOutlineIcon,
    accent: '#5b9f8b',
    title: '账号与安全',
    subtitle: '保护账号安全，守护个人信息',
    items: rules(
      '账号仅限本人使用，禁止赠与、借用、出租、转让或售卖账号。',
      '请妥善保管账号和密码，切勿告知他人；因保管不善导致账号被盗的，由账号所有人自行承担后果。',
      '禁止公开或分享他人的真实姓名、手机号码、住址、身份证件号码等隐私信息。',
      '不要打开来源不明的链接或下载可疑文件，谨防钓鱼和社会工程学攻击。',
    ),
  },
  {
    icon: gavelIcon,
    accent: '#8b6bae',
    title: '违规处理',
    subtitle: '以《澜尾社区用户服务协议》为准，公平透明的社区管理机制',
    items: rules(
      '违规内容将被删除；平台将视情节轻重，采取警告、限制或封禁部分乃至全部功能（含禁言）、删除内容、暂停使用或永久封禁账号、追究法律责任等一项或多项措施。',
      '存在违反用户服务协议或本规范、注册信息不实、账号被投诉且有证据支持、法律法规或政府及司法机关要求，或出于安全等其他必要原因的情形时，平台可不经事先通知终止服务，并保留追究法律责任的权利。',
      '平台可在内容发布前后进行审核，采取处理措施无需事先通知，违规成员须承担全部法律责任。',
      `如对处理结果有异议，可通过「帮助与关于」页面中的客服邮箱 ${buildSettings.supportEmail} 提出申诉。`,
      '鼓励成员通过举报功能反馈违规行为；恶意举报者同样将受到处理。',
    ),
  },
];

function HeaderCard() {
  // The id ties the heading to the section through aria-labelledby. A section element counts as a
  // region for assistive technology only when it has an accessible name, so dropping the link
  // would also drop the landmark.
  const titleId = useId();
  return (
    <section className={styles.headerCard} aria-labelledby={titleId}>
      <span className={styles.headerTile}>
        <AppIcon icon={autoStoriesIcon} size={24} />
      </span>
      <h2 id={titleId} className={styles.headerTitle}>
        澜尾社区 社区规范
      </h2>
      <p className={styles.welcome}>{WELCOME_TEXT}</p>
    </section>
  );
}

/**
 * Passes the accent down as the CSS custom property --accent on the outer element, where the
 * styles of the elements inside can read it. The cast is needed because the CSSProperties type
 * does not know custom property names.
 */
function SectionCard(props: { section: Section }) {
  const { section } = props;
  // One id per card instance; a fixed string would repeat in the document for every section and
  // name all the cards after the first heading.
  const titleId = useId();
  return (
    <section
      className={styles.sectionCard}
      style={{ '--accent': section.accent } as CSSProperties}
      aria-labelledby={titleId}
    >
      <div className={styles.sectionHeader}>
        <span className={styles.sectionTile}>
          <AppIcon icon={section.icon} size={22} />
        </span>
        <div className={styles.sectionHeading}>
          <h2 id={titleId} className={styles.sectionTitle}>
            {section.title}
          </h2>
          <p className={styles.sectionSubtitle}>{section.subtitle}</p>
        </div>
      </div>
      <hr className={styles.sectionDivider} />
      <ul className={styles.rules}>
        {section.items.map((item) => (
          <li key={item.text} className={styles.rule}>
            <span className={styles.dotSlot} aria-hidden="true">
              <span className={styles.dot} />
            </span>
            <span className={styles.ruleText}>{item.text}</span>
          </li>
        ))}
      </ul>
    </section>
  );
}

function LegalFooter(props: { launcher: UrlLauncher }) {
  // The path is appended directly, so the configured website address must not end in a slash: a
  // base of B gives B/terms.html. Nothing waits for the result. A launch that gives false is
  // ignored, and the catch turns a rejection into the same quiet outcome instead of an unhandled
  // one.
  const openAgreement = () => {
    // An agreement page that will not open leaves the page as it is, without a message.
    props.launcher.launchExternal(`${buildSettings.officialWebsiteUrl}/terms.html`).catch(() => false);
  };
  return (
    <footer className={styles.footer}>
      <div className={styles.notice}>
        <AppIcon icon={infoOutlineIcon} size={18} className={styles.noticeIcon} />
        <p className={styles.noticeText}>{LEGAL_STATEMENT}</p>
      </div>
      <button type="button" className={styles.agreementLink} onClick={openAgreement}>
        <AppIcon icon={descriptionIcon} size={20} />
        <span className={styles.agreementLabel}>查看完整《用户服务协议》</span>
        <AppIcon icon={openInNewIcon} size={16} className={styles.agreementOpen} />
      </button>
      <p className={styles.operator}>运营主体：{buildSettings.operatorName}</p>
    </footer>
  );
}

/** The community's rules of conduct; everything on it ships with the app. */
export function CommunityGuidelinesPage(props: { launcher?: UrlLauncher } = {}) {
  // There may be no navigator, for example when the page is rendered alone, so the back handler
  // below uses optional chaining.
  const navigator = useMaybeNavigator();
  // The empty span after the title has the same class as the one around the back button, so the
  // title stands between two slots of the same style. The default launcher is looked up only when
  // the props bring none.
  return (
    <div className={styles.page}>
      <header className={styles.topBar}>
        <span className={styles.topSlot}>
          <AppGlassBackButton
            variant="surface"
            size={40}
            onBack={() => {
              // canPop is asked first so that the button does nothing when this page is the bottom
              // route, rather than popping the last one.
              if (navigator?.canPop()) navigator.pop();
            }}
          />
        </span>
        <h1 className={styles.topTitle}>社区规范</h1>
        <span className={styles.topSlot} />
      </header>
      <div className={styles.scroller}>
        <div className={styles.column}>
          <HeaderCard />
          {SECTIONS.map((section) => (
            <SectionCard key={section.title} section={section} />
          ))}
          <LegalFooter launcher={props.launcher ?? defaultUrlLauncher()} />
        </div>
      </div>
    </div>
  );
}
