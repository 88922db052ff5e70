import { timestampText } from '../model/dateTime';
import { Notifier, notifier } from '../state';
import type { CloudServices, CloudUser } from './cloudServices';
import { cloudServicesHolder } from './cloudServicesHolder';
import { FirebaseUserActions } from './firebaseUserActions';

const timeText = (time: CloudUser['creationTime']) => (time ? timestampText(time) : 'null');

/** The signed-in user of the whole app: nothing, or the actions of that user. */
export class FirebaseUserAuth extends Notifier<FirebaseUserActions | null> {
  private get cloud(): CloudServices {
    return this.ref.read(cloudServicesHolder);
  }

  build(): FirebaseUserActions | null {
    const cloud = this.cloud;
    const stop = cloud.onAuthChange((user) => {
      if (!user) {
        console.log('FirebaseAuth：ユーザーサインアウト');
        this.state = null;
        return;
      }
      console.log('FirebaseAuth：ユーザーサインイン');
      console.log(`FirebaseAuth：${timeText(user.creationTime)} ${timeText(user.lastSignInTime)}`);
      this.state = new FirebaseUserActions(user, cloud);
    });
    this.ref.onDispose(stop);
    const current = cloud.currentUser();
    return current ? new FirebaseUserActions(current, cloud) : null;
  }

  /** Interactive sign-in; failures and a closed picker are logged, never thrown. */
  async signIn(): Promise<void> {
    console.log('サインイン処理');
    try {
      await this.cloud.signIn();
    } catch (error) {
      console.log('サインインエラー');
      console.log(String(error));
    }
  }

  async signOut(): Promise<void> {
    console.log('サインアウト処理');
    await this.cloud.signOut();
  }
}

export const firebaseUserAuth = notifier(() => new FirebaseUserAuth(), {
  name: 'FirebaseUserAuth',
  keepAlive: true,
});
