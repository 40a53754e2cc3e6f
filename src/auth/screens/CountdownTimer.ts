/**
 * The resend countdown of the SMS code card: one repeating timer for the whole module, ticking
 * every second with what is left until a deadline.
 */
import { platform } from '../../platform';
import type { TimerHandle } from '../../platform/devicePort';
import { logger } from '../../platform/log';

const log = logger('countdown');

export interface TimeLeft {
  years: number;
  days: number;
  hours: number;
  min: number;
  sec: number;
  millisec: 0;
}

/** 0 when the time is up. */
export type Tick = 0 | TimeLeft;

const YEAR = 31557600;
const DAY = 86400;
const HOUR = 3600;

let handle: TimerHandle | undefined;

export const CountdownTimer = {
  /** Starts the timer (replacing a running one); every 1000 ms it passes the time left. */
  settimer(deadline: number, onTick: (tick: Tick) => void): void {
    CountdownTimer.stop();
    const timers = platform().timers;
    const mine = timers.setInterval(() => {
      const tick = CountdownTimer.getDateData(deadline);
      if (tick === 0 && handle === mine) CountdownTimer.stop();
      try {
        onTick(tick);
      } catch (e) {
        log.error('countdown tick failed', e);
      }
    }, 1000);
    handle = mine;
  },

  /** The time left until the deadline, both taken to the whole second; 0 when none is left. */
  getDateData(deadline: number): Tick {
    let left = Math.floor(deadline / 1000) - Math.floor(Date.now() / 1000);
    if (left <= 0) return 0;
    const years = Math.floor(left / YEAR);
    left -= years * YEAR;
    const days = Math.floor(left / DAY);
    left -= days * DAY;
    const hours = Math.floor(left / HOUR);
    left -= hours * HOUR;
    const min = Math.floor(left / 60);
    return { years, days, hours, min, sec: left - min * 60, millisec: 0 };
  },

  stop(): void {
    if (handle === undefined) return;
    platform().timers.clearInterval(handle);
    handle = undefined;
  },
};
