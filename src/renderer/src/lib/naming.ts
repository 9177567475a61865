import { DEFAULT_NAMING, type Naming } from "@tallyvane/engine/schema";

const USER_WORDS: Record<string, { subject: string; subjects: string }> = {
  en: { subject: "User", subjects: "Users" },
  ru: { subject: "Пользователь", subjects: "Пользователи" },
  hy: { subject: "Օգտատեր", subjects: "Օգտատերեր" },
};

const defaults = Object.values(DEFAULT_NAMING);
const isDefaultSubject = (word: string) => defaults.some((n) => n.subject === word);
const isDefaultSubjects = (word: string) => defaults.some((n) => n.subjects === word);

/**
 * A desk that never renamed its clients sees the user words of the vault's own language; a desk
 * with words of its own keeps them. Each of the two words is judged by itself.
 */
export function deskWords(naming: Naming, vaultLocale: string): Naming {
  const words = USER_WORDS[vaultLocale] ?? USER_WORDS.en;
  return {
    ...naming,
    subject: isDefaultSubject(naming.subject) ? words.subject : naming.subject,
    subjects: isDefaultSubjects(naming.subjects) ? words.subjects : naming.subjects,
  };
}
