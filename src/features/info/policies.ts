// What each policy page says, section by section, as catalogue keys. The plans and the fee come from the
// records, so the terms cannot drift from what the forms charge.
import type { RootStackParamList } from '../../navigation/routes';
import { storedText, type Key, type Values } from '../../i18n';
import { PLANS, SERVICE_FEE } from '../../records/loan';
import { moneyText } from '../../records/numbers';

export type PolicyPage = RootStackParamList['PoliciesScreen']['page'];

export interface Section {
  title: Key;
  /** paragraphs, each a key with its values */
  body: { key: Key; values?: Values }[];
}

export const POLICY_TITLES: Record<PolicyPage, Key> = {
  terms: 'settings.terms',
  privacy: 'settings.privacy',
  howItWorks: 'settings.howItWorks',
};

/** A page's sections, with the plan names in the language on screen. */
export function policySections(page: PolicyPage): readonly Section[] {
  return sections()[page];
}

const sections = (): Record<PolicyPage, readonly Section[]> => ({
  terms: [
    {
      title: 'terms.plansTitle',
      body: [
        { key: 'terms.plansBody', values: { fee: moneyText(SERVICE_FEE) } },
        ...PLANS.map((p) => ({
          key: 'terms.planLine' as const,
          values: { period: storedText(p.period), rate: p.rateText },
        })),
        { key: 'terms.requestBody' },
      ],
    },
    { title: 'terms.totalTitle', body: [{ key: 'terms.totalBody' }] },
    { title: 'terms.dueTitle', body: [{ key: 'terms.dueBody' }] },
    { title: 'terms.lateTitle', body: [{ key: 'terms.lateBody' }] },
    { title: 'terms.repayTitle', body: [{ key: 'terms.repayBody' }] },
    { title: 'terms.complainTitle', body: [{ key: 'terms.complainBody' }] },
  ],
  privacy: [
    { title: 'privacy.keptTitle', body: [{ key: 'privacy.keptBody' }] },
    { title: 'privacy.whyTitle', body: [{ key: 'privacy.whyBody' }] },
    { title: 'privacy.howLongTitle', body: [{ key: 'privacy.howLongBody' }] },
    { title: 'privacy.whoTitle', body: [{ key: 'privacy.whoBody' }] },
    { title: 'privacy.rightsTitle', body: [{ key: 'privacy.rightsBody' }] },
  ],
  howItWorks: [
    { title: 'how.startTitle', body: [{ key: 'how.startBody' }] },
    { title: 'how.borrowTitle', body: [{ key: 'how.borrowBody' }] },
    { title: 'how.requestTitle', body: [{ key: 'how.requestBody' }] },
    { title: 'how.planTitle', body: [{ key: 'how.planBody' }] },
    { title: 'how.afterTitle', body: [{ key: 'how.afterBody' }] },
  ],
});
