import { ContactType } from '../../backend/enums';
import type { PatientContact } from '../../backend/patientContacts/patientContact';
import { t } from '../../core/i18n/texts';

/** In English, as tests name it; cards read it in the active language. */
export const familyMemberLabel = t('emergencyPlan.familyMember');

/**
 * The second line of a contact's card. A family member shows the relationship the backend
 * sent, even an empty one; only an absent relationship falls back to "Family Member".
 */
export function contactTypeLabel(contact: PatientContact): string {
  switch (contact.contactType) {
    case ContactType.primaryPhysician:
      return t('emergencyPlan.primaryPhysician');
    case ContactType.specialist:
      return t('emergencyPlan.specialist');
    case ContactType.familyMember:
      return contact.relationship ?? t('emergencyPlan.familyMember');
  }
}
