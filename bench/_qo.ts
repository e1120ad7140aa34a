import { launchBrowser } from '../e2e/browser';
async function main() {
  const browser = await launchBrowser();
  const page = await browser.newPage();
  await page.goto('about:blank');
  await page.evaluate(() => { (window as any).keep = [new ArrayBuffer(8), new Uint8Array(16)]; });
  const cdp = await page.context().newCDPSession(page);
  for (const expr of ['ArrayBuffer.prototype', 'Uint8Array.prototype', 'Object.getPrototypeOf(Uint8Array.prototype)']) {
    const proto = await cdp.send('Runtime.evaluate', { expression: expr });
    const found = await cdp.send('Runtime.queryObjects', { prototypeObjectId: proto.result.objectId! });
    const r = await cdp.send('Runtime.callFunctionOn', { objectId: found.objects.objectId!, functionDeclaration: 'function () { return this.length; }', returnByValue: true });
    console.log(expr, JSON.stringify(r.result));
  }
  await browser.close();
}
main();
