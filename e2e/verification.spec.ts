/*
 * Completes identity verification on the page the API serves and checks the stored flag before and
 * after. The token from signIn authorises the record reads, while its id selects both the record
 * and the verification page.
 */
import { expect, test, type APIRequestContext } from '@playwright/test';

async function signIn(request: APIRequestContext, email: string): Promise<{ token: string; id: number }> {
  const res = await request.post('/api/signin', { data: { class: '13', email, password: 'demo1234' } });
  const body = await res.json();
  return { token: body.token, id: body.data.id };
}

test('the identity-verification page marks the member verified', async ({ page, request }) => {
  const { token, id } = await signIn(request, 'woman@demo.kr');
  // Setting the flag to 0 first lets the test run repeatedly against the same data, since a
  // finished run leaves it at 1.
  await request.post('/api/__test/verification', { data: { id, value: 0 } });
  // Each call makes a new request, so the last check sees the server's present value.
  const record = async () =>
    (await (await request.get(`/api/get_user_info?user_id=${id}&class=13`, { headers: { Authorization: `Bearer ${token}` } })).json()).data;
  expect((await record()).is_verification).toBe(0);

  await page.goto(`/api/nice_request_page/${id}`);
  await expect(page.getByText('영희님의 본인인증을 진행합니다.', { exact: false })).toBeVisible();
  await page.getByRole('button', { name: '본인인증 완료' }).click();
  await expect(page.getByText('본인인증이 완료되었습니다.', { exact: false })).toBeVisible();
  expect((await record()).is_verification).toBe(1);
});
