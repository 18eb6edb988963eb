export interface PostPublishedTimeFooterProps {
  readonly createdAt: string;
  readonly timeLabel: string;
}

export function PostPublishedTimeFooter(props: PostPublishedTimeFooterProps) {
  return <p>{props.createdAt}</p>;
}
