// Invoice and bank-account ids carry microseconds since the epoch. The clock only gives
// milliseconds, so two ids taken within one millisecond would collide and the second document
// would overwrite the first; each new value is therefore at least one above the last one given.
let lastMicros = 0;

export function nextMicros(now: Date | number): number {
  const millis = typeof now === 'number' ? now : now.getTime();
  const micros = Math.max(Math.trunc(millis * 1000), lastMicros + 1);
  lastMicros = micros;
  return micros;
}
