/*
 * Checks that a theme holder takes one model and refuses a second, that lookup falls back to the
 * product theme until a holder is registered, and that the built theme has exact values and
 * rejects writes. The holder tests create their own holders and registries, so no setting leaks
 * between them. The theme tests share one model, which they can do because it is frozen.
 */
import { ServiceRegistry } from '../serviceRegistry';
import { GlobalTheme } from './globalTheme';
import { TolvaneTheme } from './tolvaneTheme';

describe('GlobalTheme', () => {
  it("holds the deployment's product theme, and refuses a second setting of the model", () => {
    // No config is passed, so the name comes from BackendConfig.fromEnvironment() and the test
    // depends on that giving "Tolvane".
    const holder = GlobalTheme.forProduct();
    expect(holder.theme.variant.appName).toBe('Tolvane');
    expect(() => {
      holder.theme = new TolvaneTheme('Tolvane').model;
    }).toThrow('GlobalTheme.theme has already been set.');
  });

  it('resolves to the registered holder, or the product theme before registration', () => {
    const registry = new ServiceRegistry();
    expect(GlobalTheme.resolve(registry).theme.variant.appName).toBe('Tolvane');
    const holder = GlobalTheme.unset();
    holder.theme = new TolvaneTheme('Other Name').model;
    registry.registerSingleton(GlobalTheme, holder);
    // Identity matters here: the fallback builds a new holder on each call, so only the registered
    // one can satisfy toBe.
    expect(GlobalTheme.resolve(registry)).toBe(holder);
  });

  it('refuses a read before the model is set, then holds exactly the model set', () => {
    const holder = GlobalTheme.unset();
    expect(() => holder.theme).toThrow('GlobalTheme.theme was read before it was set.');
    const model = new TolvaneTheme('Tolvane').model;
    holder.theme = model;
    expect(holder.theme).toBe(model);
    expect(() => {
      holder.theme = new TolvaneTheme('Tolvane').model;
    }).toThrow('already been set');
    // The refused model has equal contents, so only toBe can show that the setter threw before
    // assigning.
    expect(holder.theme).toBe(model);
  });
});

describe('TolvaneTheme', () => {
  const model = new TolvaneTheme('Tolvane').model;

  it('names the product as the deployment does', () => {
    expect(new TolvaneTheme('Other Name').model.variant.appName).toBe('Other Name');
  });

  it('holds the product colours and texts', () => {
    // The comparison reads the variant getters, so the texts are looked up at this moment.
    expect(model).toEqual({
      background: {
        primary: '#337B80',
        secondary: '#337B80',
        defaults: { primary: '#FFFFFF', secondary: '#F2FAFB', tertiary: '#E3E3E3' },
        neutral: '#D9D9D9',
        success: '#007A40',
        warning: '#9A6700',
        danger: '#900B09',
      },
      text: {
        brand: { primary: '#337B80', onBrand: '#FFFFFF' },
        defaults: { primary: '#1E1E1E', secondary: '#616161', tertiary: '#B3B3B3' },
        alternative: { primary: '#FFFFFF' },
        danger: { primary: '#900B09' },
      },
      variant: {
        appName: 'Tolvane',
        patient: 'Patient',
        patientList: 'Patient List',
        searchLabel: 'Search for patient name',
        noPatients: 'No patients found',
      },
      border: {
        brand: '#70B1B6',
        defaults: { primary: '#D9D9D9', secondary: '#767676', tertiary: '#3E3F48' },
        disabled: '#B3B3B3',
        success: '#03542D',
      },
    });
  });

  it('cannot be changed once built', () => {
    expect(() => {
      // The cast lifts readonly for the compiler only; the frozen object still throws, as modules
      // run in strict mode.
      (model.background as { primary: string }).primary = '#000000';
    }).toThrow(TypeError);
    expect(() => {
      (model.text.brand as { primary: string }).primary = '#000000';
    }).toThrow(TypeError);
    expect(model.background.primary).toBe('#337B80');
  });
});
