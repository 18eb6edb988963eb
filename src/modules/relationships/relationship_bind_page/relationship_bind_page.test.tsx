import { act, cleanup, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, expect, it } from 'vitest';
import { RelationshipPresetsResult } from '../../../services/relationship_service';
import { RelationshipBindPage } from './relationship_bind_page';

afterEach(cleanup);

it('the field for a name of one\u2019s own has focus once it opens', async () => {
  render(
    <RelationshipBindPage
      targetUserId={7}
      targetName="雪球"
      targetAvatarUrl=""
      deps={{
        accessToken: () => 'tok',
        fetchPresets: async () =>
          RelationshipPresetsResult.fromJson({ presets: [{ code: 'partner', name: '伴侣' }] }),
        fetchSent: async () => [],
        send: async () => undefined,
        toast: () => undefined,
        close: () => undefined,
      }}
    />,
  );
  const custom = await screen.findByRole('button', { name: '自定义关系名称' });
  act(() => fireEvent.click(custom));
  expect(document.activeElement).toBe(screen.getByLabelText('自定义关系'));
});
