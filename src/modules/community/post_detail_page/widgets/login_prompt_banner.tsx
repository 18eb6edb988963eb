export interface LoginPromptBannerProps {
  readonly onLogin: () => void;
}

export function LoginPromptBanner(props: LoginPromptBannerProps) {
  return (
    <button type="button" onClick={props.onLogin}>
      登录
    </button>
  );
}
