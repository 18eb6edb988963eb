export interface CommentSectionHeaderProps {
  readonly commentCount: number;
  readonly isQuestion: boolean;
  readonly isAnswered: boolean;
}

export function CommentSectionHeader(props: CommentSectionHeaderProps) {
  return <h2>{props.isQuestion ? '回答' : '评论区'}</h2>;
}
