// The sentences of the failures that the engine host makes itself, when the engine process is
// stopping, not running, silent or gone.

export const ENGINE_HOST_TEXTS = {
  stopping: {
    hy: "Շարժիչը կանգնում է։",
    ru: "Движок останавливается.",
    en: "The engine is stopping.",
  },
  notRunning: {
    hy: "Շարժիչը հասանելի չէ։",
    ru: "Движок недоступен.",
    en: "The engine is not running.",
  },
  noAnswer: {
    hy: "Շարժիչը չպատասխանեց։",
    ru: "Движок не ответил.",
    en: "The engine did not respond.",
  },
  restarted: {
    hy: "Շարժիչը վերագործարկվում է։",
    ru: "Движок перезапускается.",
    en: "The engine restarted; try again.",
  },
} as const;

export type EngineHostCase = keyof typeof ENGINE_HOST_TEXTS;
