import { cleanup, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, expect, it, vi } from 'vitest';
import { RelationshipRequestData } from '../../../services/community/relationship_models';
import { RelationshipRequestsPage } from './relationship_requests_page';

afterEach(cleanup);

it('a sideways swipe of the lists switches between "收到的" and "发出的", and is no tap on a card', async () => {
  const received = [
    RelationshipRequestData.fromJson({ id: 1, from_user_name: '雪球', display_name: '挚友' }),
  ];
  const handle = vi.fn(async () => undefined);
  render(
    <RelationshipRequestsPage
      deps={{
        accessToken: () => 'tok',
        fetch: async (_t, direction) => (direction === 'received' ? received : []),
        handle,
        toast: () => undefined,
      }}
    />,
  );
  const view = await screen.findByTestId('request-tab-view');
  const selected = () => screen.getByRole('tab', { selected: true }).textContent;
  expect(selected()).toMatch(/^收到的/);
  const swipe = (target: Element, dx: number) => {
    fireEvent.pointerDown(target, { pointerId: 1, clientX: 200, clientY: 300, button: 0 });
    fireEvent.pointerUp(target, { pointerId: 1, clientX: 200 + dx, clientY: 304 });
    // A browser sends no click to a button the drag took off the page.
    if (target.isConnected) fireEvent.click(target);
  };
  // Started on a card's "拒绝" towards the tab already shown: the card stays and its click is dropped.
  swipe(screen.getByRole('button', { name: '拒绝' }), 150);
  expect(selected()).toMatch(/^收到的/);
  expect(handle).not.toHaveBeenCalled();
  // Towards "发出的": the tabs switch, and the card goes with its list.
  swipe(screen.getByRole('button', { name: '拒绝' }), -150);
  expect(selected()).toBe('发出的');
  expect(handle).not.toHaveBeenCalled();
  swipe(view, 150);
  expect(selected()).toMatch(/^收到的/);
  fireEvent.click(screen.getByRole('button', { name: '拒绝' }));
  expect(handle).toHaveBeenCalledWith('tok', 'reject', 1);
});
