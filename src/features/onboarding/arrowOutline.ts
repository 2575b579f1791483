// The icon set's "arrow-forward" outline, drawn by the onboarding page without the table of every icon.
export const ARROW_BOX = '0 -512 512 512';
export const ARROW_OUTLINE = 'M226-397L256-427L427-256L256-85L226-115L345-235L85-235L85-277L345-277';
