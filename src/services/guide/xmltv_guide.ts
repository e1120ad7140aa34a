// The panel's whole guide (xmltv.php), read as it arrives into the compact store. Real guides are
// 10–200 MB for thousands of channels: the text is never held whole, only the store grows.
import { errorText } from '../../errors';
import { log } from '../../log';
import type { HttpClient } from '../../platform/ports';
import { AnswerTextStream } from '../answer_text_stream';
import { providerStream } from '../xtream_http';
import { GuideBuilder, type GuideStore } from './guide_store';
import { XmltvReader } from './xmltv_reader';

/** The whole document must have arrived by then. */
export const XMLTV_GUIDE_TIMEOUT_MS = 180_000;

/** Told how far the document has come (bytes read, programmes so far). */
export type GuideLoadProgress = (bytes: number, programmes: number) => void;

/**
 * The guide of `url`; null when the panel has none (status other than 200) or it cannot be read.
 * `mask` hides the password in the log line naming the URL.
 */
export async function loadXmltvGuide(
  http: HttpClient | undefined,
  url: string,
  mask: (text: string) => string,
  onProgress?: GuideLoadProgress,
  now: () => number = Date.now,
): Promise<GuideStore | null> {
  log('📡 Baixando guia XMLTV completo...');
  log(`   - URL: ${mask(url)}`);
  try {
    const answer = await providerStream(http, url, XMLTV_GUIDE_TIMEOUT_MS, false);
    if (answer.status !== 200) {
      answer.cancel();
      log(`⚠️ Guia XMLTV indisponível - Status: ${answer.status}`);
      return null;
    }
    const text = new AnswerTextStream(answer.headers['content-type']);
    const builder = new GuideBuilder();
    const reader = new XmltvReader(builder);
    let bytes = 0;
    for await (const chunk of answer.chunks) {
      bytes += chunk.length;
      reader.write(text.decode(chunk));
      onProgress?.(bytes, builder.programmes);
    }
    reader.write(text.end());
    reader.end();
    if (reader.errors > 0)
      log(`⚠️ Guia XMLTV com ${reader.errors} trechos malformados ignorados: ${reader.firstError}`);
    const store = builder.finish(now());
    log(`✅ Guia XMLTV: ${store.channels} canais, ${store.programmes} programas (${bytes} bytes)`);
    return store;
  } catch (error) {
    log(`❌ Erro ao baixar guia XMLTV: ${errorText(error)}`);
    return null;
  }
}
