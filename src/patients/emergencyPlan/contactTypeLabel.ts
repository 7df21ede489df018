import { ContactType } from '../../backend/enums';
import type { PatientContact } from '../../backend/patientContacts/patientContact';

export const familyMemberLabel = 'Family Member';

/**
 * The second line of a contact's card. A family member shows the relationship the backend
 * sent, even an empty one; only an absent relationship falls back to "Family Member".
 */
export function contactTypeLabel(contact: PatientContact): string {
  switch (contact.contactType) {
    case ContactType.primaryPhysician:
      return 'Primary Physician';
    case ContactType.specialist:
      return 'Specialist';
    case ContactType.familyMember:
      return contact.relationship ?? familyMemberLabel;
  }
}
