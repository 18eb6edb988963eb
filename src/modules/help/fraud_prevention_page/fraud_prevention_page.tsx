/*
 * Builds a scam prevention guide from constant tables of principles, scam types, warning signs and
 * emergency steps, so those texts are edited in the tables and not in the markup. The page
 * component stacks the sections in a fixed order and draws one ScamTypeCard for each entry of
 * SCAM_TYPES. React state lives in those cards alone: each has its own open flag, so several can
 * be open at once. A card mounts its content on opening and removes it by timer after folding. The
 * back button works through a navigator that may be absent.
 */
import heartBrokenIcon from '@material-design-icons/svg/filled/heart_broken.svg';
import ticketIcon from '@material-design-icons/svg/outlined/confirmation_number.svg';
import lightbulbIcon from '@material-design-icons/svg/outlined/lightbulb.svg';
import payIcon from '@material-design-icons/svg/outlined/payments.svg';
import priceCheckIcon from '@material-design-icons/svg/outlined/price_check.svg';
import receiptIcon from '@material-design-icons/svg/outlined/receipt_long.svg';
import voiceIcon from '@material-design-icons/svg/outlined/record_voice_over.svg';
import verifiedIcon from '@material-design-icons/svg/outlined/verified_user.svg';
import brushIcon from '@material-design-icons/svg/round/brush.svg';
import closeIcon from '@material-design-icons/svg/round/close.svg';
import emojiPeopleIcon from '@material-design-icons/svg/round/emoji_people.svg';
import flagIcon from '@material-design-icons/svg/round/flag.svg';
import healthIcon from '@material-design-icons/svg/round/health_and_safety.svg';
import chevronIcon from '@material-design-icons/svg/round/keyboard_arrow_down.svg';
import linkOffIcon from '@material-design-icons/svg/round/link_off.svg';
import personOffIcon from '@material-design-icons/svg/round/person_off.svg';
import styleIcon from '@material-design-icons/svg/round/style.svg';
import swapIcon from '@material-design-icons/svg/round/swap_horiz.svg';
import visibilityOffIcon from '@material-design-icons/svg/round/visibility_off.svg';
import warningIcon from '@material-design-icons/svg/round/warning_amber.svg';
import { type CSSProperties, useEffect, useId, useRef, useState } from 'react';
import { useMaybeNavigator } from '../../../common/navigator';
import { AppIcon, type AppIconSource } from '../../../common/widgets/app_icon';
import { AppGlassBackButton } from '../../../common/widgets/page_top_bar';
import styles from './fraud_prevention_page.module.css';

/** How long a card's body takes to fold away; it leaves the DOM once folded. */
export const SCAM_CARD_BODY_MS = 280;

/**
 * One card's content. The title also serves as the card's React key and its button's accessible
 * name, so titles have to differ from each other.
 */
interface ScamType {
  readonly icon: AppIconSource;
  /** The card's accent, a CSS colour. */
  readonly accent: string;
  readonly title: string;
  readonly description: string;
  /**
   * A tuple of exactly four, so an entry with three or five tips does not compile. The text of
   * each tip is its React key, so tips within a card must not repeat.
   */
  readonly tips: readonly [string, string, string, string];
}

/**
 * Shown in this order. The text is the React key of its row, so two principles must not share the
 * same wording.
 */
const PRINCIPLES: readonly { icon: AppIconSource; text: string }[] = [
  {
    icon: verifiedIcon,
    text: '交易前通过多个渠道核实对方身份，在多个社交平台上交叉比对其动态与口碑。',
  },
  {
    icon: payIcon,
    text: '使用支持争议申诉的支付方式，拒绝只接受直接转账、虚拟货币或无法追溯的付款方式。',
  },
  {
    icon: voiceIcon,
    text: '大额交易前先通过视频通话确认对方的真实身份，拒绝只靠文字和图片进行的交易。',
  },
  {
    icon: receiptIcon,
    text: '从头到尾保留聊天记录、转账凭证和对方的身份信息，作为日后维权的证据。',
  },
  {
    icon: priceCheckIcon,
    text: '对远低于市场价的商品和服务保持高度警惕：低价往往是诱饵，而不是捡漏。',
  },
];

/**
 * The order here is the order of the cards on the page. Accents may repeat, as some do, because
 * they only colour a card and do not identify it.
 */
export const SCAM_TYPES: readonly ScamType[] = [
  {
    icon: brushIcon,
    accent: '#e8687c',
    title: '委托 / Commission 诈骗',
    description:
      '骗子冒充画师、建模师或周边制作者，收取委托费用后失联，或交付的作品远不及展示的水平。盗用他人作品集、先以超低价吸引再不断要求加价，都是常见套路。',
    tips: [
      '在其他平台查证创作者的过往交易记录与评价。',
      '使用提供争议保护的支付方式，例如国际支付服务中的“商品和服务”付款。',
      '警惕远低于市场价的报价，尤其是新注册账号发布的加急单。',
      '大额委托分阶段付款，每个阶段验收通过后再支付下一笔。',
    ],
  },
  {
    icon: styleIcon,
    accent: '#bb7735',
    title: '兽装 / Fursuit 诈骗',
    description:
      '骗子冒充兽装制作者，收取高额定金后一再拖延，交付粗制滥造的兽装，甚至直接消失。有人会把知名工作室的成品当作自己的作品展示。',
    tips: [
      '选择从业时间长、有大量真实买家评价的制作者，并通过多个渠道核实。',
      '要求对方提供制作过程和实际用料的视频。',
      '签订协议，写明交付日期、材料、尺寸和违约条款。',
      '制作周期较长，全程保留所有聊天记录和转账凭证。',
    ],
  },
  {
    icon: personOffIcon,
    accent: '#8b6bae',
    title: '冒充身份诈骗',
    description:
      '骗子使用与知名创作者、管理员或社区名人相似的头像和昵称，以急需用钱、低价转让订单等理由要求转账；也有人冒充官方客服，索要密码或验证码。',
    tips: [
      '留意用户名的细微差别（如用数字代替字母、多出下划线），并仔细查看对方主页。',
      '社区官方工作人员绝不会私信索要密码、验证码，也不会要求转账。',
      '涉及金钱的事，先到对方在其他平台上的本人账号留言确认。',
      '发现疑似冒充者请立即举报，以便平台核查处理。',
    ],
  },
  {
    icon: linkOffIcon,
    accent: '#d4645c',
    title: '钓鱼链接与账号盗取',
    description:
      '私聊或群聊中发来的链接会把你引到仿冒网站，窃取密码或支付信息，常以免费设计角色、抽奖需登录等名义作诱饵。',
    tips: [
      '不打开来源不明的短链接，登录前确认页面位于官方域名下。',
      '为账号开启两步验证。',
      '绝不在非官方页面输入社区账号和密码。',
      '定期检查账号的登录设备列表，移除陌生设备并修改密码。',
    ],
  },
  {
    icon: heartBrokenIcon,
    accent: '#c9657a',
    title: '情感 / 交友诈骗',
    description:
      '骗子通过长时间聊天建立信任和感情，随后以编造的疾病、意外或家庭变故为由索要钱财，并在几个月里一次又一次地开口。',
    tips: [
      '对升温很快、话题总绕回钱的新关系保持警惕。',
      '对方分享的生活照和语音都可能是伪造的。',
      '在通过视频通话等多种方式确认身份之前，不要转任何钱。',
      '拒绝视频通话、见面或身份核实的人，高度可疑。',
    ],
  },
  {
    icon: visibilityOffIcon,
    accent: '#c9657a',
    title: '裸聊 / 色情敲诈',
    description:
      '骗子以裸聊视频或同城约会为邀请，诱导你安装指定的应用（常带有木马）或添加站外账号，随后用录下的私密视频进行敲诈，木马还会窃取你的通讯录。',
    tips: [
      '不安装陌生人发来的安装包或应用，不授予通讯录和相册权限。',
      '拒绝一切裸聊或私密视频邀请，平台禁止此类行为。',
      '受到威胁时保留证据并报警，切勿花钱了事。',
      '立即举报并拉黑对方。',
    ],
  },
  {
    icon: emojiPeopleIcon,
    accent: '#5b7fbf',
    title: '针对未成年人的骗局',
    description:
      '骗子以免费游戏道具、充值优惠、粉丝福利或粉丝群为名，诱导未成年人操作手机，泄露家长的支付信息或转账；也有人以热心哥哥姐姐的身份接近未成年人，进行不当接触。',
    tips: [
      '未成年人不要向陌生人透露全名、学校、家庭住址或联系方式。',
      '要求用家长手机扫码、开通免密支付或发送验证码的，都是骗子。',
      '被索要钱财、私密内容或联系方式时，告诉家长并报警。',
      '成年人发现有人向未成年人发送不当内容，请立即举报。',
    ],
  },
  {
    icon: ticketIcon,
    accent: '#5b9f8b',
    title: '展会 / 活动票务诈骗',
    description:
      '在展会和聚会前后，有人出售根本不存在的门票、已失效的票码，或所谓的内部票、团购票，收款后却始终不发货。',
    tips: [
      '通过活动官方售票渠道购票。',
      '购买二手票时，先要求对方出示首次购票凭证，并在付款前核验门票状态。',
      '警惕“转让名额”的说法，部分门票与身份证绑定。',
      '保留完整的交易记录和卖家身份信息。',
    ],
  },
  {
    icon: swapIcon,
    accent: '#5b7fbf',
    title: '代付 / 中转 / 虚拟商品诈骗',
    description:
      '有人请你帮忙代付海外订单、中转人民币或外币，或出售游戏道具、虚拟角色设定，最终不发货或货不对板；代付用的还可能是盗刷的银行卡，让你的账户承担责任。',
    tips: [
      '拒绝一切“先把钱转给我，再由我替你付款”的请求，坚持自己直接付款。',
      '跨境交易使用有买家保护的国际支付平台，不要个人转账。',
      '购买虚拟商品（角色设定、模板、游戏道具）时先验货再付款，并保留记录。',
      '对汇率好得反常的换汇提议保持怀疑。',
    ],
  },
];

/**
 * Each string is both the row's text and its React key, so the entries must stay distinct.
 */
const RED_FLAGS: readonly string[] = [
  '催促你立即付款，声称机会马上就没了',
  '拒绝视频或语音通话，只用文字沟通',
  '账号非常新，没有历史动态或互动',
  '要求使用陌生的支付平台或直接银行转账',
  '作品或商品图片能用搜索引擎在别处搜到',
  '在不同平台使用多个不同的昵称或账号',
  '以任何理由要求先交定金、保证金或解冻费',
  '自称知名人士，但其公开渠道无法证实',
];

/**
 * The numbers are stored, not computed, and each is used as badge and React key. Inserting or
 * moving a step means renumbering the others by hand.
 */
const SAFETY_STEPS: readonly { number: string; title: string; body: string }[] = [
  {
    number: '1',
    title: '立即停止转账',
    body: '不要再支付任何解冻费或保证金，这类后续要求往往是二次诈骗。',
  },
  {
    number: '2',
    title: '保存所有证据',
    body: '截图并保存全部聊天记录、转账凭证、对方账号信息和相关链接，不要删除任何内容。',
  },
  {
    number: '3',
    title: '向平台举报',
    body: '使用社区的举报功能举报诈骗账号，或通过“帮助与关于”页面联系客服。',
  },
  {
    number: '4',
    title: '报警处理',
    body: '金额较大时，带上保存的证据到当地公安机关报案，同时向支付平台发起交易争议。',
  },
];

/**
 * A fixed square around an icon. React turns the plain numbers into pixels, so size 44 gives a box
 * of 44px by 44px, with iconSize setting the icon on its own. An extra class is added to the base
 * class and does not replace it.
 */
function Tile(props: { icon: AppIconSource; size: number; iconSize: number; className?: string }) {
  return (
    <span
      className={props.className ? `${styles.tile} ${props.className}` : styles.tile}
      style={{ width: props.size, height: props.size }}
    >
      <AppIcon icon={props.icon} size={props.iconSize} />
    </span>
  );
}

function WarningBanner() {
  // The generated id links the section to its heading, which gives the region its accessible name.
  // The ids stay unique even if the component is rendered twice on a page.
  const titleId = useId();
  return (
    <section className={styles.banner} aria-labelledby={titleId}>
      <Tile icon={warningIcon} size={44} iconSize={24} className={styles.redTile} />
      <div className={styles.bannerText}>
        <h2 id={titleId} className={styles.bannerTitle}>
          守护自己，也守护彼此
        </h2>
        <p className={styles.bannerIntro}>
          社区里交易与社交都十分活跃，这也让不少骗子盯上了这里。本指南整理了兽圈中常见的诈骗手法和防范建议，请花几分钟读一读，保护好自己，也提醒身边的伙伴。
        </p>
      </div>
    </section>
  );
}

/**
 * Draws PRINCIPLES as an unordered list, since no principle comes before another, under a heading
 * that names the region.
 */
function SafetyPrinciples() {
  const titleId = useId();
  return (
    <section className={`${styles.card} ${styles.principles}`} aria-labelledby={titleId}>
      <div className={styles.sectionHead}>
        <Tile icon={lightbulbIcon} size={38} iconSize={22} className={styles.blueTile} />
        <h2 id={titleId} className={styles.sectionTitle}>
          安全交易原则
        </h2>
      </div>
      <hr className={styles.cardDivider} />
      <ul className={styles.principleList}>
        {PRINCIPLES.map((p) => (
          <li key={p.text} className={styles.principleRow}>
            <AppIcon icon={p.icon} size={20} className={styles.principleIcon} />
            <span>{p.text}</span>
          </li>
        ))}
      </ul>
    </section>
  );
}

/**
 * A disclosure card with two flags: expanded says whether it is open, and bodyPresent says whether
 * its content is mounted. They differ only while the card folds, when expanded is already false
 * and the content is still there to be seen shrinking.
 */
function ScamTypeCard(props: { scam: ScamType }) {
  const { scam } = props;
  const [expanded, setExpanded] = useState(false);
  // The body stays in the DOM while it folds away, then leaves.
  const [bodyPresent, setBodyPresent] = useState(false);
  // The pending fold, or null when none is running. It is a ref because changing it should not
  // cause a render, and toggle needs the current value.
  const foldTimer = useRef<ReturnType<typeof setTimeout> | null>(null);
  const headerId = useId();
  const bodyId = useId();

  // Runs on unmount only, given the empty dependency list, so that a card removed in mid-fold
  // leaves no timer behind to update it.
  useEffect(
    () => () => {
      if (foldTimer.current !== null) clearTimeout(foldTimer.current);
    },
    [],
  );

  const toggle = () => {
    // Any pending fold is cancelled before the new state is chosen. If a card is closed and
    // re-opened 100 ms later, the old timer would otherwise fire at 280 ms and empty the card
    // while it is open.
    if (foldTimer.current !== null) {
      clearTimeout(foldTimer.current);
      foldTimer.current = null;
    }
    if (expanded) {
      // Closing takes effect at once for the button and for assistive technology; the content
      // itself leaves when the timer fires.
      setExpanded(false);
      foldTimer.current = setTimeout(() => {
        // Cleared first, so the ref does not keep pointing at a timer that has already fired.
        foldTimer.current = null;
        setBodyPresent(false);
      }, SCAM_CARD_BODY_MS);
    } else {
      // Both flags are set in one handler, so React renders them together and the content is there
      // as the card begins to open.
      setBodyPresent(true);
      setExpanded(true);
    }
  };

  // The section element is rendered even when empty, so the id in aria-controls has a target in
  // the closed state too. While folding, inert and aria-hidden keep the leaving content out of
  // focus and out of the accessibility tree; once open, undefined drops the aria-hidden attribute
  // altogether. The style object needs its cast because CSSProperties does not declare custom
  // properties such as --accent.
  return (
    <article
      className={`${styles.card} ${styles.scamCard}`}
      style={{ '--accent': scam.accent } as CSSProperties}
    >
      <h2 className={styles.scamHeading}>
        <button
          type="button"
          id={headerId}
          className={styles.scamHeader}
          aria-expanded={expanded}
          aria-controls={bodyId}
          onClick={toggle}
        >
          <Tile icon={scam.icon} size={38} iconSize={22} className={styles.accentTile} />
          <span className={styles.scamTitle}>{scam.title}</span>
          <AppIcon icon={chevronIcon} size={24} className={styles.chevron} />
        </button>
      </h2>
      <div className={styles.bodyFold} data-open={expanded}>
        <section
          id={bodyId}
          aria-labelledby={headerId}
          className={styles.bodyClip}
          hidden={!bodyPresent}
          inert={!expanded}
          aria-hidden={expanded ? undefined : true}
        >
          {bodyPresent && <ExpandedContent scam={scam} />}
        </section>
      </div>
    </article>
  );
}

/**
 * Mounted only while bodyPresent is true, so closed cards add no text to the DOM. The badges are
 * numbered from the index, i + 1, giving 1 to 4, and are hidden from assistive technology because
 * the ordered list already conveys the position.
 */
function ExpandedContent(props: { scam: ScamType }) {
  return (
    <div className={styles.expanded}>
      <hr className={styles.cardDivider} />
      <p className={styles.description}>{props.scam.description}</p>
      <h3 className={styles.tipsLabel}>防范建议</h3>
      <ol className={styles.tipList}>
        {props.scam.tips.map((tip, i) => (
          <li key={tip} className={styles.tipRow}>
            <span className={styles.tipBadge} aria-hidden="true">
              {i + 1}
            </span>
            <span>{tip}</span>
          </li>
        ))}
      </ol>
    </div>
  );
}

/**
 * Draws RED_FLAGS under a heading with a short subheading. Only the heading is referenced by
 * aria-labelledby, so the region's name leaves the subheading out.
 */
function RedFlagsChecklist() {
  const titleId = useId();
  return (
    <section className={styles.checklist} aria-labelledby={titleId}>
      <div className={styles.sectionHead}>
        <Tile icon={flagIcon} size={38} iconSize={22} className={styles.redTile} />
        <div className={styles.headText}>
          <h2 id={titleId} className={styles.sectionTitle}>
            危险信号速查
          </h2>
          <p className={styles.subheading}>出现以下任一情况都应当高度警惕</p>
        </div>
      </div>
      <hr className={styles.redDivider} />
      <ul className={styles.flagList}>
        {RED_FLAGS.map((flag) => (
          <li key={flag} className={styles.flagRow}>
            <AppIcon icon={closeIcon} size={16} className={styles.flagIcon} />
            <span>{flag}</span>
          </li>
        ))}
      </ul>
    </section>
  );
}

/**
 * Draws SAFETY_STEPS as an ordered list, because the steps are meant to be taken in sequence. Each
 * step has an h3 under the section's h2, and its digit is hidden from assistive technology so that
 * the position is not read twice.
 */
function SafetyFooter() {
  const titleId = useId();
  return (
    <section className={styles.footer} aria-labelledby={titleId}>
      <div className={styles.sectionHead}>
        <Tile icon={healthIcon} size={40} iconSize={22} className={styles.greenTile} />
        <h2 id={titleId} className={styles.sectionTitle}>
          如果不幸被骗
        </h2>
      </div>
      <ol className={styles.stepList}>
        {SAFETY_STEPS.map((step) => (
          <li key={step.number} className={styles.stepRow}>
            <span className={styles.stepBadge} aria-hidden="true">
              {step.number}
            </span>
            <div className={styles.stepText}>
              <h3 className={styles.stepTitle}>{step.title}</h3>
              <p className={styles.stepBody}>{step.body}</p>
            </div>
          </li>
        ))}
      </ol>
    </section>
  );
}

/** The fixed guide to the scams of fan circles; nothing is fetched or stored. */
export function FraudPreventionPage() {
  // May yield nothing when the page is rendered outside a navigator, as most of its tests do. The
  // back button then does nothing, and the same holds when canPop reports that there is no page to
  // return to.
  const navigator = useMaybeNavigator();
  return (
    <div className={styles.page}>
      <header className={styles.topBar}>
        <AppGlassBackButton
          variant="surface"
          size={40}
          onBack={() => navigator?.canPop() && navigator.pop()}
        />
        <h1 className={styles.topTitle}>防诈骗指南</h1>
        <span className={styles.topSlot} />
      </header>
      <div className={styles.scroller}>
        <div className={styles.column}>
          <WarningBanner />
          <SafetyPrinciples />
          <div className={styles.scamList}>
            {SCAM_TYPES.map((scam) => (
              <ScamTypeCard key={scam.title} scam={scam} />
            ))}
          </div>
          <RedFlagsChecklist />
          <SafetyFooter />
        </div>
      </div>
    </div>
  );
}
