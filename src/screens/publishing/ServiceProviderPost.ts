// A provider's post for the residents who follow its business, on the content submission screen:
// the acknowledgement, then title, text and a required picture; stored as an article and pushed.

import type { User } from 'firebase/auth';
import { addDoc, collection, serverTimestamp } from 'firebase/firestore';
import type { Services } from '../../app/services';
import { lengthError, POST_TITLE_MAX } from '../../common/limits';
import { pickGalleryImage } from '../../common/PickedPicture';
import { userMessage } from '../../common/userMessage';
import type { PickedImage } from '../../platform/imagePicker';
import { errorText } from '../../platform/log';
import { ARTICLES } from '../feed/posts';
import { pushToFollowers } from './followerPush';
import { uploadPicture } from './pictures';

export const UNKNOWN_BUSINESS = 'Ismeretlen Vállalkozás';
export const INTRO_LENGTH = 100;

/** The screen this form lives on: its busy flag, account, business name and snack bar. */
export interface ProviderPostHost {
  readonly services: Services;
  setState(change?: () => void): void;
  _isSubmitting: boolean;
  _currentUser: User | null;
  _businessName: string | null;
  _showSnackBar(message: string, options?: { isSuccess?: boolean }): void;
}

/** The first 100 characters (not UTF-16 halves) followed by "...", when the text is longer. */
export function providerPostIntro(content: string): string {
  const chars = Array.from(content);
  return chars.length > INTRO_LENGTH ? `${chars.slice(0, INTRO_LENGTH).join('')}...` : content;
}

export function providerImagePath(uid: string, millis: number): string {
  return `article_images/${uid}_${millis}.jpg`;
}

export function providerPushText(businessName: string, title: string): string {
  return `Új tartalom a(z) ${businessName}-tól: ${title}`;
}

export class ServiceProviderPost {
  /** Set by ticking the acknowledgement; never stored. */
  accepted = false;
  title = '';
  content = '';
  image: PickedImage | null = null;

  constructor(private readonly host: ProviderPostHost) {}

  get businessName(): string {
    return this.host._businessName ?? UNKNOWN_BUSINESS;
  }

  _setAccepted(value: boolean): void {
    this.host.setState(() => {
      this.accepted = value;
    });
  }

  _setTitle(text: string): void {
    this.host.setState(() => {
      this.title = text;
    });
  }

  _setContent(text: string): void {
    this.host.setState(() => {
      this.content = text;
    });
  }

  _removeImage(): void {
    this.host.setState(() => {
      this.image = null;
    });
  }

  /** "Kép kiválasztása": one picture from the gallery, as picked; cancelling keeps the current one. */
  async _pickImage(): Promise<void> {
    const picked = await pickGalleryImage(this.host.services);
    if (picked)
      this.host.setState(() => {
        this.image = picked;
      });
  }

  /** The picture's download address, or null after showing the failure. */
  _uploadImage(uid: string, image: PickedImage): Promise<string | null> {
    const path = providerImagePath(uid, this.host.services.clock.now().getTime());
    return uploadPicture(this.host.services, path, image, (m) => this.host._showSnackBar(m));
  }

  /** "Beküldés": uploads the picture, stores the post and pushes it to the business's followers. */
  async _submitServiceProviderContent(): Promise<void> {
    const host = this.host;
    if (host._isSubmitting) return;
    const { title, content, image } = this;
    if (title === '' || content === '' || !image) {
      host._showSnackBar('Minden mező kitöltése és kép feltöltése kötelező!');
      return;
    }
    const tooLong = lengthError(title, POST_TITLE_MAX, 'A cím');
    if (tooLong) {
      host._showSnackBar(tooLong);
      return;
    }
    const uid = host._currentUser?.uid;
    if (!uid) return;
    const name = this.businessName;
    host.setState(() => {
      host._isSubmitting = true;
    });
    try {
      const imageUrl = await this._uploadImage(uid, image);
      if (imageUrl === null) return;
      try {
        await addDoc(collection(host.services.db, ARTICLES), {
          author: name,
          category: name,
          imageUrl,
          intro: providerPostIntro(content),
          timestamp: serverTimestamp(),
          title: title.trim(),
          url: '',
        });
      } catch (e) {
        host.services.log.print(`Hiba a tartalom mentésekor: ${errorText(e)}`);
        host._showSnackBar(`Hiba történt: ${userMessage(e)}`);
        return;
      }
      await pushToFollowers(host.services, name, providerPushText(name, title));
      host._showSnackBar('Tartalom elküldve!', { isSuccess: true });
      host.setState(() => {
        this.title = '';
        this.content = '';
        this.image = null;
      });
    } finally {
      host.setState(() => {
        host._isSubmitting = false;
      });
    }
  }
}
