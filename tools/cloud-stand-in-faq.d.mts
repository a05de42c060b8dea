import { StandInFaqItem } from './cloud-stand-in.mjs';

/** The address the storage entry links to. */
export const FAQ_SUPPORT_LINK: string;
/** The languages the stand-in has FAQ texts for. */
export const FAQ_LANGUAGES: readonly string[];
/** The FAQ list of one language as the cloud answers it; empty for a language without texts. */
export function faqEntries(language: string): StandInFaqItem[];
