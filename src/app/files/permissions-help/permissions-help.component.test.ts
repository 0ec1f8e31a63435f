/*
 * Checks that the help screen lists one item per described right, plus the removal item on iOS.
 */
import { TestBed } from '@angular/core/testing';
import { SharingFakes } from '../testing/sharing-test-kit';
import { PermissionsHelpComponent } from './permissions-help.component';

describe('PermissionsHelpComponent', () => {
  // The extra iOS item comes after the shared ones: 6 on Android, 6 + 1 = 7 on iOS. Only the
  // position of the last item is checked, not the order of the others.
  it.each([
    ['android', 6, 'permissions-help.component.deleteFiles'],
    ['ios', 7, 'permissions-help.component.revokePermission'],
  ] as const)('on %s lists %i items, the last %s', async (os, count, last) => {
    const fakes = new SharingFakes();
    TestBed.configureTestingModule({ providers: fakes.providers(os) });
    const fixture = TestBed.createComponent(PermissionsHelpComponent);
    await fixture.whenStable();
    const items = (fixture.nativeElement as HTMLElement).querySelectorAll(
      '[data-testid=help-item]',
    );
    expect(items).toHaveLength(count);
    expect(items[count - 1].textContent).toContain(last);
  });
});
