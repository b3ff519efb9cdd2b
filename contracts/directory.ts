import { Type, type Static } from 'typebox';

/**
 * Answers of the dashboard, member and store endpoints. Contact fields are optional: they are
 * sent only to signed-in viewers who may contact members.
 */

const Id = Type.Number();
const Text = Type.String();

/** A member as the directory grids show one: personal and business picture and name. */
export const MemberTile = Type.Object({
  user_id: Id,
  usertype: Text,
  image: Text,
  first_name: Text,
  last_name: Text,
  business_image: Text,
  business_name: Text,
});
export type MemberTile = Static<typeof MemberTile>;
export const MemberTiles = Type.Array(MemberTile);
export type MemberTiles = Static<typeof MemberTiles>;

/** A member's public page, with what the header card shows beside the record. */
export const MemberCard = Type.Object({
  user_id: Id,
  user_name: Text,
  usertype: Text,
  image: Text,
  first_name: Text,
  last_name: Text,
  address: Text,
  country: Text,
  business_name: Text,
  business_image: Text,
  business_type: Text,
  business_category: Text,
  business_address: Text,
  description: Text,
  /** ISO time of the last sign-in, empty when none. */
  last_login: Text,
  /** Average review rating of the member's listings; 0 without reviews. */
  rating: Type.Number(),
  verified: Text,
  mobile: Type.Optional(Text),
  email: Type.Optional(Text),
  business_email: Type.Optional(Text),
  business_number: Type.Optional(Text),
});
export type MemberCard = Static<typeof MemberCard>;
export const MemberCards = Type.Array(MemberCard);
export type MemberCards = Static<typeof MemberCards>;

/** One member of a team: the members its owner hired. */
export const TeamMember = Type.Object({
  user_id: Id,
  user_name: Text,
  usertype: Text,
  image: Text,
  email: Type.Optional(Text),
  mobile: Type.Optional(Text),
});
export type TeamMember = Static<typeof TeamMember>;
export const Team = Type.Array(TeamMember);
export type Team = Static<typeof Team>;

/** The signed-in member's editable record. */
export const EditableUser = Type.Object({
  user_id: Id,
  image: Text,
  first_name: Text,
  last_name: Text,
  user_name: Text,
  email: Text,
  mobile: Text,
  address: Text,
  account_type: Text,
});
export type EditableUser = Static<typeof EditableUser>;

/** A listing the member added. */
export const Activities = Type.Array(Type.Object({ product_id: Id, p_type: Text }));
export type Activities = Static<typeof Activities>;

/** A review received on one of the member's listings; `image` is the reviewer's picture. */
export const ReceivedReviews = Type.Array(
  Type.Object({ review_id: Id, product_id: Id, user_name: Text, image: Text, rating: Type.Number(), dates: Text, review: Text }),
);
export type ReceivedReviews = Static<typeof ReceivedReviews>;

export const Applicant = Type.Object({
  application_id: Id,
  user_id: Id,
  image: Text,
  first_name: Text,
  last_name: Text,
  job_status: Text,
});
export type Applicant = Static<typeof Applicant>;

/** The member's job listings (or requests for quotation), each with who applied. */
export const ListingsWithApplicants = Type.Array(Type.Object({ product_id: Id, p_name: Text, applicants: Type.Array(Applicant) }));
export type ListingsWithApplicants = Static<typeof ListingsWithApplicants>;

/** Trainings the member bought. */
export const Trainings = Type.Array(
  Type.Object({ training_id: Id, product_id: Id, thumbnail_img: Text, p_name: Text, total_amount: Text, p_description: Text }),
);
export type Trainings = Static<typeof Trainings>;
