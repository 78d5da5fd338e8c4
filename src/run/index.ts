// The run's model, free of the engine and the page: the score server and the page both import it.

export {
  DAILY_FIELD,
  DAILY_SHIPS,
  DAY_MS,
  dailyStart,
  dayKey,
  dayNumber,
  dayOfKey,
  daySeed,
  isDailyStart,
  msToNextDay,
} from './daily';
export { cloneState, hashState } from './hash';
export {
  decodeLog,
  encodeLog,
  LOG_LIMITS,
  logFromText,
  logInputs,
  logToText,
  type RunLog,
  RunRecorder,
  replay,
} from './log';
export { createRun, fieldRatio, RUN_MODEL_VERSION, type RunStart, type RunState, shipKey } from './state';
export {
  beginRun,
  bossBulletFrame,
  bulletFrame,
  INPUT,
  outsideEvent,
  RESULT_DELAY,
  type RunEvent,
  type StepInput,
  step,
  WEAPON_BOOSTER,
} from './step';
export { STEP_MS, stepsFor } from './time';
