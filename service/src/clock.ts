/** The current time in epoch milliseconds; handed in so that expiry rules can be tested. */
export type Clock = () => number;

export const systemClock: Clock = () => Date.now();
