import { expect, test } from '@playwright/test';

test('starts as a phone, and as a TV with the override', async ({ page }) => {
  await page.goto('/');
  await expect(page.getByTestId('device-class')).toHaveText('phone');
  await page.goto('/?tv=1');
  await expect(page.getByTestId('device-class')).toHaveText('tv');
});
