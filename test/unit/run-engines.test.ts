// One recorded run replays to the same state in V8 and in JavaScriptCore: the model's maths must
// give the same bits in both, or a banked run could not be checked on the server.
import { beforeAll, describe, expect, it } from 'vitest';
import {
  bundleReplayer,
  findJsc,
  firstDifference,
  JSC_MISSING,
  replayInNode,
  replayUnderJsc,
} from '../../scripts/jsc-replay';
import {
  beginRun,
  hashState,
  INPUT,
  logFromText,
  logToText,
  type RunEvent,
  RunRecorder,
  type RunState,
  replay,
  step,
} from '../../src/run/index';

const START = {
  seed: 20_240_601,
  wave: 1,
  ship: '2',
  grades: { grade1: '3', grade2: '5', grade3: '0' },
  field: { w: 390, h: 844 },
};
const STEPS = 3600; // a minute: wave 1, its boss, and well into wave 2
const PAUSE_AT = 1000;
const RESUME_AT = 1090;

interface Recorded {
  text: string;
  end: RunState;
  seen: Record<string, number>;
  pausedSteps: number;
}

/** A scripted player: sweeps the field low down, and sits under the boss while there is one. */
function record(): Recorded {
  const s = beginRun(START);
  const recorder = new RunRecorder(s.start, { px: Math.round(s.ship.x * 16), py: Math.round(s.ship.y * 16) });
  const events: RunEvent[] = [];
  const seen: Record<string, number> = {};
  let pausedSteps = 0;
  for (let k = 0; k < STEPS; k++) {
    let x: number;
    let y: number;
    if (s.boss) {
      x = s.boss.x;
      y = 780;
    } else {
      const t = k % 240;
      x = 40 + ((t < 120 ? t : 240 - t) * 310) / 120;
      y = 700 + ((k >> 3) % 20) * 4;
    }
    // A video is always ready, so a death would take the second chance rather than end the run.
    let flags = INPUT.fire | INPUT.offer;
    if (k === PAUSE_AT) flags |= INPUT.pause;
    if (k === RESUME_AT) flags |= INPUT.resume;
    if (s.chanceOpen === 1) flags |= INPUT.grant;
    const input = { px: Math.round(x * 16), py: Math.round(y * 16), flags };
    recorder.record(input);
    events.length = 0;
    step(s, input, events);
    if (s.isPauseGlobal === 1) pausedSteps++;
    for (const e of events) seen[e.type] = (seen[e.type] ?? 0) + 1;
  }
  return { text: logToText(recorder.log()), end: s, seen, pausedSteps };
}

describe('a recorded run in every engine', () => {
  let run: Recorded;
  beforeAll(() => {
    run = record();
  });

  it('is a run worth replaying: a pause, a boss destroyed, the next wave begun, still alive', () => {
    expect(run.pausedSteps).toBe(RESUME_AT - PAUSE_AT);
    expect(run.seen.bossArrived).toBe(1);
    expect(run.seen.bossGone).toBe(1);
    expect(run.end.wave).toBe(2);
    expect(run.end.asteroidList.length).toBeGreaterThan(0);
    expect(run.end.isDead).toBe(0);
    expect(run.end.step).toBe(STEPS);
  });

  it('replays in Node to the state it was recorded in', () => {
    expect(hashState(replay(logFromText(run.text)))).toBe(hashState(run.end));
  });

  it('replays under JavaScriptCore to the same state as in Node', async () => {
    if (!findJsc()) throw new Error(JSC_MISSING);
    const script = await bundleReplayer();
    // One plain script: jsc has no module loader and no Node.
    expect(script).not.toMatch(/^\s*(import|export)\s/m);
    expect(script).not.toMatch(/\brequire\(\s*['"]/);
    const node = replayInNode(run.text);
    expect(node.hash).toBe(hashState(run.end));
    const jsc = await replayUnderJsc(run.text, script);
    const second = firstDifference(jsc, node);
    expect(second, `under jsc the states first differ in second ${second + 1} of play`).toBe(-1);
    expect(jsc).toEqual(node);
  }, 60_000);
});
