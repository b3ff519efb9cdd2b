import { reactive } from 'vue';
import { EMPTY_TEXT, asRecord, type Answer, type Pairs } from '../core/http.ts';
import type { RegisterForm } from '../../../contracts/accounts.ts';

/** The kinds a newcomer can register as (vendors are made by the admin). */
export type Kind = 'Customer' | 'Agencies' | 'Traders' | 'Freelancer' | 'Resource';

/** The fields a member types, as the registration's contract names them. */
export type FieldName = Exclude<keyof RegisterForm, 'usertype' | 'image_url'>;

export interface Field {
  name: FieldName;
  placeholder: string;
  input: 'text' | 'password' | 'email' | 'tel' | 'lines' | 'select';
  required: boolean;
}

export interface KindForm {
  usertype: Kind;
  caption: string;
  /** The choice button's picture (a Vant icon). */
  icon: string;
  button: string;
  fields: Field[];
  /** Field after which the staff form shows its picture control. */
  photoAfter?: FieldName;
}

const f = (name: FieldName, placeholder: string, input: Field['input'] = 'text', required = true): Field => ({ name, placeholder, input, required });
const businessType = f('business_type', 'Business Type', 'select', false);

export const BUSINESS_TYPES = ['corporation', 'Sole', 'Priority', 'Partnership'];

/** The five forms, each field in the order the form shows it. */
export const KIND_FORMS: KindForm[] = [
  {
    usertype: 'Customer', caption: 'Customer', icon: 'user-o', button: 'Register',
    fields: [
      f('reference_no', 'RN#()'), f('first_name', 'First name'), f('last_name', 'Last name'), f('user_name', 'Username'),
      f('password', 'password', 'password'), f('email', 'Email', 'email'), f('mobile', 'Phone number', 'tel'),
    ],
  },
  {
    usertype: 'Agencies', caption: 'Agencies', icon: 'shield-o', button: 'Agencies Register',
    fields: [
      f('reference_no', 'RN#(reference Number)'), f('first_name', 'First name'), f('last_name', 'Last name'), f('user_name', 'User Name'),
      f('full_name', 'Full Name'), f('email', 'Email', 'email'), f('password', 'password', 'password'), f('mobile', 'Phone number', 'tel'),
      f('business_number', 'Business number'), f('business_name', 'Business Name'), f('business_address', 'Business Address', 'lines'),
      businessType, f('business_category', 'Service Category', 'lines'),
    ],
  },
  {
    usertype: 'Traders', caption: 'Dealer', icon: 'shop-o', button: 'Dealers Register',
    fields: [
      f('first_name', 'First name'), f('last_name', 'Last name'), f('user_name', 'User Name'), f('full_name', 'Full Name'),
      f('business_email', 'Email', 'email'), f('password', 'password', 'password'), f('business_number', 'Business number'),
      f('business_name', 'Business Name'), f('business_address', 'Business Address', 'lines'), businessType,
      f('business_category', 'Service Category', 'lines'),
    ],
  },
  {
    usertype: 'Freelancer', caption: 'Staff', icon: 'manager-o', button: 'Staff Register', photoAfter: 'email',
    fields: [
      f('reference_no', 'RN#(reference Number)'), f('first_name', 'First name'), f('last_name', 'Last name'), f('user_name', 'User Name'),
      f('password', 'password', 'password'), f('full_name', 'Full Name'), f('email', 'Email', 'email'), f('mobile', 'Phone number', 'tel'),
      f('category', 'Categories'), f('work_field', 'work Field'), f('address', 'Address', 'lines'), f('work_experience', 'Work experience details'),
    ],
  },
  {
    // In the order its registration sends the fields.
    usertype: 'Resource', caption: 'Resource', icon: 'cluster-o', button: 'Resource Register',
    fields: [
      f('reference_no', 'RN#(reference Number)'), f('user_name', 'User Name'), f('first_name', 'First name'), f('last_name', 'Last name'),
      f('password', 'password', 'password'), f('full_name', 'Full Name'), f('business_email', 'Email', 'email'),
      f('mobile', 'Phone number', 'tel'), f('business_name', 'Business Name'), f('business_address', 'Business Address', 'lines'),
      businessType, f('business_category', 'Service Category', 'lines'),
    ],
  },
];

export function kindForm(usertype: Kind): KindForm {
  return KIND_FORMS.find((k) => k.usertype === usertype) ?? KIND_FORMS[0];
}

export type Values = Partial<Record<FieldName, string>>;

/** One set of values for all five forms: a name typed on one is there on the next. */
export function newValues(): Values {
  return reactive({});
}

const EMAIL = /^[^\s@]+@[^\s@]+\.[^\s@]+$/;

export function looksLikeEmail(text: string | undefined): boolean {
  return !!text && EMAIL.test(text.trim());
}

/** Whether the form may be sent: every required field filled, e-mails well formed, the terms agreed. */
export function formComplete(usertype: Kind, values: Values, agreed: boolean): boolean {
  if (!agreed) return false;
  return kindForm(usertype).fields.every((field) => {
    const v = (values[field.name] ?? '').trim();
    if (field.required && !v) return false;
    return field.input !== 'email' || looksLikeEmail(v);
  });
}

const BY_KIND: Record<Kind, (keyof RegisterForm)[]> = {
  Customer: ['email', 'mobile'],
  Agencies: ['full_name', 'email', 'mobile', 'business_number', 'business_name', 'business_address', 'business_type', 'business_category'],
  Traders: ['full_name', 'business_email', 'business_number', 'business_name', 'business_address', 'business_type', 'business_category', 'membership_level'],
  Freelancer: ['full_name', 'email', 'image_url', 'mobile', 'category', 'work_field', 'address', 'membership_level', 'work_experience'],
  Resource: ['full_name', 'business_email', 'mobile', 'business_name', 'business_address', 'business_type', 'business_category', 'membership_level'],
};

/** The fields of `register` (see `api.ts`) in the order the server reads them; `photo` is the pending upload. */
export function registerFields(usertype: Kind, values: Values, photo: string): Pairs {
  const names: (keyof RegisterForm)[] = [
    ...(usertype === 'Traders' ? [] : (['reference_no'] as const)),
    'usertype', 'user_name', 'first_name', 'last_name', 'password',
    ...BY_KIND[usertype],
  ];
  // No photo is sent as the empty text, never as the word for an unset field.
  return names.map((name) => [name, name === 'usertype' ? usertype : name === 'image_url' ? photo || EMPTY_TEXT : values[name]] as const);
}

/**
 * What a registration's answer may be (for `readOutcome`): the new member, carrying their id, or
 * "no" when the user name is taken; anything else is a refusal.
 */
export function registers(answer: Answer): boolean {
  if (answer === 'no') return true;
  const id = asRecord<{ user_id?: unknown }>(answer)?.user_id;
  return (typeof id === 'number' || typeof id === 'string') && String(id) !== '';
}
