import { launchBrowser, newProfile } from './browser';
import { startTestStack, screenshot } from './harness';
import { copyPlayerBuild, openApprovedPlayer, cardNames, contentCard } from './player_session';
const copy = await copyPlayerBuild();
const stack = await startTestStack({ playerDir: copy.dir });
const browser = await launchBrowser();
try {
  const ctx = await newProfile(browser);
  await ctx.clock.install();
  const page = await ctx.newPage();
  page.on('console', (m) => { const t = m.text(); if (/Tentativa|Erro|❌|✅ Vídeo|Timeout|tentativa/.test(t)) console.log('PAGE', Date.now(), t); });
  const t0 = Date.now();
  await openApprovedPlayer(page, stack);
  console.log('open', Date.now() - t0);
  await page.getByRole('searchbox', { name: 'Pesquisar' }).fill('sem resposta');
  console.log(await cardNames(page));
  await contentCard(page, 'Canal de Teste Sem Resposta').click();
  await page.getByText('Preparando vídeo...').first().waitFor();
  await screenshot(page, 'h8-scratch-preparing');
  await page.clock.fastForward(30_500);
  const t = Date.now();
  await page.getByText('Tentativa 1/5...').first().waitFor({ timeout: 5000 });
  await page.getByText('Próxima tentativa em 3 segundos...').first().waitFor({ timeout: 5000 });
  console.log('retry shown', Date.now() - t);
  await screenshot(page, 'h8-scratch-retry');
} finally {
  await browser.close();
  await stack.stop();
  await copy.remove();
}
