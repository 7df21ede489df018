import { t } from '../i18n/texts';
import { ThemeModel } from './themeModel';

const white = '#FFFFFF';

// Text and answer colours are chosen for contrast: at least 4.5:1 for text on the card tint and
// white (3:1 for the large mood labels on their own tint).

/** The product theme: its colours and texts, named by the deployment's product name. */
export class TolvaneTheme {
  readonly model: ThemeModel;

  constructor(productName: string) {
    this.model = new ThemeModel({
      background: {
        primary: '#337B80',
        secondary: '#337B80',
        defaults: { primary: white, secondary: '#F2FAFB', tertiary: '#E3E3E3' },
        neutral: '#D9D9D9',
        success: '#007A40',
        warning: '#9A6700',
        danger: '#900B09',
      },
      text: {
        brand: { primary: '#337B80', onBrand: white },
        defaults: { primary: '#1E1E1E', secondary: '#616161', tertiary: '#B3B3B3' },
        alternative: { primary: white },
        danger: { primary: '#900B09' },
      },
      // The product's name stays as the deployment gives it; its words follow the language.
      variant: {
        appName: productName,
        get patient() {
          return t('theme.patient');
        },
        get patientList() {
          return t('theme.patientList');
        },
        get searchLabel() {
          return t('theme.searchLabel');
        },
        get noPatients() {
          return t('theme.noPatients');
        },
      },
      border: {
        brand: '#70B1B6',
        defaults: { primary: '#D9D9D9', secondary: '#767676', tertiary: '#3E3F48' },
        disabled: '#B3B3B3',
        success: '#03542D',
      },
    });
  }
}
