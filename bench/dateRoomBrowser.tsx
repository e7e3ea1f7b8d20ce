// Bundled by dateRoom.bench.ts and run in Chromium: one stage tick of the
// message tab's strip of date cards, as the dating plans publish it, beside a
// plain list of the same card views drawn again from a new array.
import { useEffect, useState } from 'react';
import { flushSync } from 'react-dom';
import { AppRegistry, View } from 'react-native';

import { DatingPlanSlot } from '../app/im/widgets/DatingPlanSlot';
import { controllers } from '../app/global/ControllerRegistry';
import { ControllerTags } from '../app/global/LumoAppBindings';
import { DatingPlanController } from '../app/room/DatingPlanController';
import { LumoDatingPlanEntity, type CardsBean } from '../app/room/model/LumoDatingPlanEntity';
import { DatingCardWidget } from '../app/room/widget/DatingCardWidget';
import { bindSilentChannel } from './silentChannel';

// Times how long React takes to redraw a set of date cards, once through DatingPlanSlot fed by a
// DatingPlanController and once through Plain, which maps the cards straight to DatingCardWidget.
// Both runs mount, wait for a countdown to appear, then time the ticks one by one with a frame
// between them. Plain leaves its setter in setCards, so that run can update only after its mount.
bindSilentChannel();

const frame = () => new Promise<number>((r) => requestAnimationFrame(r));

function entity(n: number): LumoDatingPlanEntity {
  // Whole seconds, the unit of start_time and end_time below. Card 0 starts in 600 s, card 1
  // started 60 s ago and ends in 3601 s, so no card reaches its start or end during a run of a few
  // minutes.
  const now = Math.trunc(Date.now() / 1000);
  return LumoDatingPlanEntity.fromJson({
    dm_error: 0,
    data: {
      card_len: n,
      cards: Array.from({ length: n }, (_, i) => ({
        dating_id: `date_${String(i).padStart(24, '0')}`,
        stage: i % 2 === 0 ? 1 : 2,
        time: '12月28日 20:00-20:30',
        tip: i % 2 === 0 ? '视频约会即将开始' : '视频约会进行中',
        btn_text: i % 2 === 0 ? '进入等待' : '进入约会',
        target_uid: 100001 + i,
        peer_portrait: '',
        peer_gender: 1 + (i % 2),
        peer_portrait_audit: 1,
        start_time: i % 2 === 0 ? now + 600 + i : now - 60,
        end_time: now + 3600 + i,
      })),
    },
  });
}

function median(xs: number[]): number {
  const s = [...xs].sort((a, b) => a - b);
  // With an even count this is the upper of the two middle values: index 50 of 100.
  return s[Math.floor(s.length / 2)];
}

function p95(xs: number[]): number {
  const s = [...xs].sort((a, b) => a - b);
  return s[Math.min(s.length - 1, Math.floor(s.length * 0.95))];
}

async function mount(name: string, App: () => React.JSX.Element): Promise<void> {
  const root = document.getElementById('root')!;
  root.innerHTML = '';
  AppRegistry.registerComponent(name, () => App);
  AppRegistry.runApplication(name, { rootTag: root });
  // Needs at least one card that shows a countdown, so n must not be 0.
  while (!document.querySelector('[data-testid="DatingCountdown"]')) await frame();
  await frame();
}

type Figures = { median: number; p95: number };

/** The strip as the message tab draws it, each tick published by the plans' own stage step. */
async function runStrip(n: number, ticks: number): Promise<Figures> {
  controllers.reset();
  const plans = new DatingPlanController();
  // DatingPlanSlot is given no props, so the controller and its cards have to be in place before
  // the mount.
  controllers.put(DatingPlanController, plans, ControllerTags.DatingPlanController);
  const first = entity(n);
  plans.datingPlanSource.set(first);
  await mount('strip', () => <DatingPlanSlot />);
  // The cast reaches a method the public type does not offer; bind keeps its this, as step is
  // called on its own.
  const step = (plans as unknown as { tick(e: LumoDatingPlanEntity): void }).tick.bind(plans);
  const times: number[] = [];
  for (let i = 0; i < ticks; i++) {
    const t0 = performance.now();
    // flushSync makes React render and commit before it returns; without it the work could fall
    // after the second clock reading.
    flushSync(() => step(first));
    times.push(performance.now() - t0);
    await frame();
  }
  return { median: median(times), p95: p95(times) };
}

let setCards: ((c: CardsBean[]) => void) | null = null;

function Plain({ initial }: { initial: CardsBean[] }) {
  const [cards, set] = useState(initial);
  useEffect(() => {
    setCards = set;
  }, []);
  return (
    <View style={{ flexDirection: 'row' }}>
      {cards.map((c, i) => (
        <DatingCardWidget key={c.dating_id} card={c} position={i} />
      ))}
    </View>
  );
}

/** The same card views in a plain row, drawn again from a new array each tick. */
async function runPlain(n: number, ticks: number): Promise<Figures> {
  const cards = entity(n).data?.cards ?? [];
  await mount('plain', () => <Plain initial={cards} />);
  const times: number[] = [];
  for (let i = 0; i < ticks; i++) {
    const t0 = performance.now();
    // The copy is needed: React skips a state update that gets the same array again. The card
    // objects inside stay the same.
    flushSync(() => setCards?.([...cards]));
    times.push(performance.now() - t0);
    await frame();
  }
  return { median: median(times), p95: p95(times) };
}

(globalThis as { runStrip?: unknown }).runStrip = runStrip;
(globalThis as { runPlain?: unknown }).runPlain = runPlain;
