export interface AnimatedLikeButtonProps {
  readonly liked: boolean;
  readonly count: number;
  readonly busy: boolean;
  readonly onTap: () => void;
}

export function AnimatedLikeButton(props: AnimatedLikeButtonProps) {
  return (
    <button type="button" disabled={props.busy} onClick={props.onTap}>
      {props.count}
    </button>
  );
}
