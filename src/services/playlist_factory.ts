// Creates the playlist service for a playlist type; Xtream Codes is the only one there is.
import { AppException } from '../errors';
import { log, registerSecret, stars } from '../log';
import type { HttpClient } from '../platform/ports';
import { XtreamService } from './xtream_service';

export class PlaylistFactory {
  /** Throws "Tipo de playlist não suportado: …" for any type but "xtream" (in any letter case). */
  static createService(
    type: string,
    url: string,
    username: string,
    password: string,
    http?: HttpClient,
  ): XtreamService {
    registerSecret(password);
    log('🏭 PlaylistFactory criando serviço:');
    log(`   - Tipo: ${type}`);
    log(`   - URL: ${url}`);
    log(`   - Username: ${username}`);
    log(`   - Password: ${stars(password)}`);
    if (type.toLowerCase() === 'xtream') {
      log('✅ Criando XtreamService com credenciais válidas');
      return new XtreamService(url, username, password, http);
    }
    throw new AppException(`Tipo de playlist não suportado: ${type}`);
  }
}
