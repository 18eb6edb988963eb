import { describe, expect, it } from 'vitest';
import { MemoryVideoPlayer } from '../../platform/video_player';
import { LivePhotoMotion } from './live_photo_motion';

function setup(url = 'https://r/clip.mov', hold = false) {
  const players: MemoryVideoPlayer[] = [];
  const logs: string[] = [];
  const motion = new LivePhotoMotion(
    url,
    () => null,
    (u, h) => {
      const p = new MemoryVideoPlayer(u, h, { durationMs: 3_000, width: 100, height: 100 });
      p.holdInit = hold;
      players.push(p);
      return p;
    },
    (line) => logs.push(line),
  );
  return { motion, players, logs };
}

const settle = () => new Promise((r) => setTimeout(r, 0));

describe('LivePhotoMotion', () => {
  it('ignores presses without a motion URL', async () => {
    const { motion, players } = setup('  ');
    await motion.playOnce();
    expect(players).toHaveLength(0);
    expect([motion.playing, motion.loading]).toEqual([false, false]);
  });

  it('two quick presses prepare one player, which plays once from the start with sound', async () => {
    const { motion, players } = setup('https://r/clip.mov', true);
    const first = motion.playOnce();
    void motion.playOnce();
    await settle();
    expect(players).toHaveLength(1);
    players[0]!.completeInit();
    await first;
    expect(motion.playing).toBe(true);
    expect(players[0]!.value.playing).toBe(true);
    expect(players[0]!.volume).toBe(1);
    expect(players[0]!.looping).toBe(false);
  });

  it('stops, rewinds and shows the poster 80 ms before the end', async () => {
    const { motion, players } = setup();
    await motion.playOnce();
    const p = players[0]!;
    p.tick({ positionMs: 2_900 });
    await settle();
    expect(motion.playing).toBe(true);
    p.tick({ positionMs: 2_920 });
    await settle();
    expect(motion.playing).toBe(false);
    expect(p.value.playing).toBe(false);
    expect(p.value.positionMs).toBe(0);
    // The player is kept for the next press.
    await motion.playOnce();
    expect(players).toHaveLength(1);
  });

  it('disposes a player that finishes preparing after the clip changed', async () => {
    const { motion, players } = setup('https://r/a.mov', true);
    const press = motion.playOnce();
    await settle();
    motion.setMotionUrl('https://r/b.mov');
    players[0]!.completeInit();
    await press;
    expect(players[0]!.isDisposed).toBe(true);
    expect(motion.playing).toBe(false);
    expect(motion.player).toBeNull();
  });

  it('a failed preparation logs, resets and lets the next press try a new player', async () => {
    const { motion, players, logs } = setup('https://r/a.mov', true);
    const press = motion.playOnce();
    await settle();
    players[0]!.completeInit(new Error('boom'));
    await press;
    expect([motion.playing, motion.loading]).toEqual([false, false]);
    expect(logs[0]).toBe('[LivePhoto] Failed to initialize motion "https://r/a.mov": Error: boom');
    expect(players[0]!.isDisposed).toBe(true);
    const again = motion.playOnce();
    await settle();
    players[1]!.completeInit();
    await again;
    expect(motion.playing).toBe(true);
  });
});
