/** The inputs of the profile form, in their order on screen; all required. */
export const PROFILE_INPUTS = [
  { name: 'first_name', label: 'First Name', placeholder: 'First Name', type: 'text' },
  { name: 'last_name', label: 'Last Name', placeholder: 'Last Name', type: 'text' },
  { name: 'email', label: 'User Email', placeholder: 'User Email', type: 'email' },
  { name: 'mobile', label: 'Mobile', placeholder: 'User Mobile', type: 'tel' },
  { name: 'address', label: 'Location', placeholder: 'Location', type: 'text' },
] as const;

export type ProfileInput = (typeof PROFILE_INPUTS)[number]['name'];
export type ProfileValues = Record<ProfileInput, string>;

/** The first input left empty (blanks count as empty), or null when the form may be sent. */
export function firstEmpty(values: Partial<ProfileValues>): ProfileInput | null {
  return PROFILE_INPUTS.find((f) => !(values[f.name] ?? '').trim())?.name ?? null;
}
