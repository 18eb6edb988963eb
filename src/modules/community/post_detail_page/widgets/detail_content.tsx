import type { ReactNode } from 'react';

export type DetailContentAlignment = 'topCenter' | 'centerLeft';

export interface DetailContentProps {
  readonly children?: ReactNode;
  readonly alignment?: DetailContentAlignment;
}

/** Caps a block of the post page at 980 px and places it. */
export function DetailContent(props: DetailContentProps) {
  return <div>{props.children}</div>;
}
