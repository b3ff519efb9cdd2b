import { EMPTY_TEXT, get, type Answer, type Outcome, type Pairs, type PairsOf } from '../core/http.ts';
import { post, sendForm } from '../core/posting.ts';
import { base_url } from '../core/settings.ts';
import type { ChatUserForm, ForgottenPasswordForm, SignInForm } from '../../../contracts/accounts.ts';

/** The account endpoints as the screens call them. Each resolves only on success, except `register`. */

/** "yes" when signed in, "show" for an account still waiting for its screening, else a refusal. */
export function login(email: string, password: string): Promise<Answer> {
  return post(base_url, 'api/login.php', [['email', email], ['password', password]] satisfies PairsOf<SignInForm>);
}

/** "yes" once the session is closed. */
export function logout(): Promise<Answer> {
  return get(base_url, 'api/logout.php');
}

/** "no" for an address nobody registered with; otherwise a reset link is on its way. */
export function forgetPassword(useremail: string): Promise<Answer> {
  return post(base_url, 'api/forget_password.php', [['useremail', useremail]] satisfies PairsOf<ForgottenPasswordForm>);
}

/** The registration with its fields in order (`registerFields`); the raw outcome, since the screen reads refusals. */
export function register(fields: Pairs): Promise<Outcome> {
  return sendForm(base_url, 'api/register.php', fields);
}

/** Makes the new member known to messaging. */
export function addChatUser(uid: string, username: string | undefined): Promise<Answer> {
  return post(base_url, 'chat_api/add_user.php', [['uid', uid], ['username', username], ['image', EMPTY_TEXT]] satisfies PairsOf<ChatUserForm>);
}
