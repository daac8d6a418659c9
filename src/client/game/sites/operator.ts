/**
 * Settings of this deployment: who runs the app (named in the legal notice, the privacy statement and
 * the contact text) and the addresses that the credits name. Each deployment sets its own values here.
 */
export type Person = {
    name: string;
    street: string;
    /** Postcode and town. */
    city: string;
    email: string;
};

export const OPERATOR: Person = {
    name: "Henrike Voss",
    street: "Lindenhofweg 7",
    city: "34567 Falkenried",
    email: "kontakt@quorvel.example",
};

/** Responsible for the data under the GDPR; in a one-person deployment the operator. */
export const CONTROLLER: Person = OPERATOR;

/** The address that the contact screen offers beside its form. */
export const CONTACT_EMAIL = OPERATOR.email;

export const CREDITS = {
    coinSoundSource: "https://klang.quorvel.example/",
    musicAuthor: "https://musik.quorvel.example/",
    musicLicence: "https://creativecommons.org/licenses/by/4.0/",
};

/** Attributes of the page elements that show a field of the operator or of the controller. */
const PEOPLE: [attribute: string, person: Person][] = [
    ["data-operator", OPERATOR],
    ["data-controller", CONTROLLER],
];

/**
 * Fills the elements that name a field, e.g. `<span data-operator="name">`, with its value as text;
 * an e-mail link also gets the address as its target.
 */
export function fillPersonDetails(view: ParentNode): void {
    for (const [attribute, person] of PEOPLE) {
        for (const element of view.querySelectorAll<HTMLElement>(`[${attribute}]`)) {
            const field = element.getAttribute(attribute) as keyof Person;
            if (!Object.hasOwn(person, field)) throw new Error(`no deployment setting "${field}" for ${attribute}`);
            element.textContent = person[field];
            if (field === "email" && element instanceof HTMLAnchorElement) element.href = `mailto:${person.email}`;
        }
    }
}
