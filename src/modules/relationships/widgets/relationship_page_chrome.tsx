import errorIcon from '@material-design-icons/svg/round/error_outline.svg';
import { type ReactNode, useRef } from 'react';
import { useMaybeNavigator } from '../../../common/navigator';
import { AppIcon } from '../../../common/widgets/app_icon';
import { useMaybeAppSession } from '../../../services/app_session_scope';
import chrome from './relationship_page.module.css';

/** The navigator and the session as they are now, for the steps of a page's state that run later. */
export function useRelationshipPageLinks() {
  const navigator = useMaybeNavigator();
  const session = useMaybeAppSession();
  const links = useRef({ navigator, session });
  links.current = { navigator, session };
  return links;
}

/** The classes of the page's own module that the first-load page is drawn with. */
export interface RelationshipPageLooks {
  readonly page?: string;
  readonly scroll?: string;
  readonly textButton?: string;
}

/**
 * The page while its first load is under way (the ring in the middle) or has failed (the notice and a
 * retry, below the page's header when it has one).
 */
export function RelationshipFirstLoadPage(props: {
  state: { readonly loading: boolean; load(): Promise<void> };
  looks: RelationshipPageLooks;
  header?: ReactNode;
}) {
  const { state, looks } = props;
  return (
    <main className={looks.page}>
      {state.loading ? (
        <div className={chrome.center}>
          <span className={chrome.spinner} role="status" aria-label="加载中" />
        </div>
      ) : (
        <>
          {props.header !== undefined && <div className={looks.scroll}>{props.header}</div>}
          <div className={chrome.center}>
            <AppIcon icon={errorIcon} size={40} className={chrome.dangerIcon} />
            <p>加载失败</p>
            <button type="button" className={looks.textButton} onClick={() => void state.load()}>
              点击重试
            </button>
          </div>
        </>
      )}
    </main>
  );
}
