import { cleanup, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { CircleCardData } from '../../../services/community/circle_models';
import { DiscoverCircleCard, HistoryChip, JoinedCircleStrip } from './circle_page_widgets';

afterEach(cleanup);

const card = (fields: Record<string, unknown>) =>
  CircleCardData.fromJson({ uuid: 'u1', name: '西湖夜跑兽', ...fields });

describe('circles tab widgets', () => {
  it('a card being joined shows "..." and ignores its pill, while the row still opens', () => {
    const onTap = vi.fn();
    const onJoin = vi.fn();
    const { rerender } = render(
      <DiscoverCircleCard circle={card({})} joining onTap={onTap} onJoin={onJoin} />,
    );
    const pill = screen.getByRole('button', { name: '正在加入西湖夜跑兽' });
    expect(pill.textContent).toBe('...');
    fireEvent.click(pill);
    expect(onJoin).not.toHaveBeenCalled();
    fireEvent.click(screen.getByRole('button', { name: '西湖夜跑兽' }));
    expect(onTap).toHaveBeenCalledTimes(1);
    rerender(<DiscoverCircleCard circle={card({})} joining={false} onTap={onTap} onJoin={onJoin} />);
    fireEvent.click(screen.getByRole('button', { name: '加入 西湖夜跑兽' }));
    expect([onJoin.mock.calls.length, onTap.mock.calls.length]).toEqual([1, 1]);
    rerender(<DiscoverCircleCard circle={card({ joined: true })} joining={false} onTap={onTap} />);
    expect(screen.getByText('已加入')).toBeTruthy();
  });

  it('marks the query in the name and summary and shows the region', () => {
    const { container } = render(
      <DiscoverCircleCard
        circle={card({
          name: '杭州兽聚',
          intro: '兽聚每月一次',
          region_code: ' 浙江省杭州市 ',
          post_count: 7,
        })}
        joining={false}
        onTap={() => {}}
        highlight=" 兽聚 "
      />,
    );
    expect([...container.querySelectorAll('mark')].map((m) => m.textContent)).toEqual(['兽聚', '兽聚']);
    expect(screen.getByText('浙江省杭州市')).toBeTruthy();
    expect([screen.getByText('0'), screen.getByText('7')]).toHaveLength(2);
  });

  it('the strip shows the first 12 and no member line for an empty circle', () => {
    const circles = Array.from({ length: 15 }, (_, i) =>
      CircleCardData.fromJson({ uuid: `c${i}`, name: `圈${i}`, member_count: i }),
    );
    render(<JoinedCircleStrip circles={circles} onOpen={() => {}} />);
    expect(screen.getAllByRole('listitem')).toHaveLength(12);
    expect(screen.queryByText('0 成员')).toBeNull();
    expect(screen.getByText('1 成员')).toBeTruthy();
  });

  it('a history chip removes with its cross only', () => {
    const onTap = vi.fn();
    const onRemove = vi.fn();
    render(<HistoryChip label="兽聚" onTap={onTap} onRemove={onRemove} />);
    fireEvent.click(screen.getByRole('button', { name: '删除 兽聚' }));
    expect([onTap.mock.calls.length, onRemove.mock.calls.length]).toEqual([0, 1]);
    fireEvent.click(screen.getByRole('button', { name: '兽聚' }));
    expect(onTap).toHaveBeenCalledTimes(1);
  });
});
