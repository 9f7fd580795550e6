import { ApiService } from './api_service';

/** Gives the server client its socket client, loaded when a session is first signed in. */
export function installSocketClient(): void {
  ApiService.socketClient = () => import('socket.io-client');
}
