/** The name of the box that holds the session; its files are named after it. */
export const SESSION_BOX_NAME = 'elkora_session_box';
