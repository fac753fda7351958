import Box from "@mui/material/Box";
import Link from "@mui/material/Link";
import Typography from "@mui/material/Typography";
import { green } from "@mui/material/colors";
import type { ReactNode } from "react";
import { contactLinks } from "../../shared/phone/phone_number";
import sheet from "./officers.json";

/** One officer as the society lists them in officers.json, which `npm run pictures` also draws. */
interface Officer {
  readonly role: string;
  readonly name: string;
  readonly telephone: string;
}

const officers: readonly Officer[] = sheet.officers;

const tapTarget = { display: "inline-flex", alignItems: "center", minHeight: 48 } as const;

/**
 * The officers to contact as text under their picture: each one's role, name and number, with a
 * call and a WhatsApp link, so a screen reader reads them and a phone dials them in one tap.
 */
export function OfficerContacts(): ReactNode {
  return (
    <Box component="section" aria-labelledby="officer-contacts-title" sx={{ maxWidth: 540, mx: "auto", mt: 1 }}>
      <Typography id="officer-contacts-title" component="h2" variant="subtitle1" sx={{ fontWeight: 700, color: green[900] }}>
        {sheet.title}
      </Typography>
      {/* Rows, not a list: they sit inside an item of the news list, whose items are the posts. */}
      {officers.map((officer) => (
        <OfficerRow key={`${officer.role} ${officer.name}`} officer={officer} />
      ))}
      {sheet.note !== "" && (
        <Typography variant="caption" component="p" sx={{ mt: 0.5 }}>
          {sheet.note}
        </Typography>
      )}
    </Box>
  );
}

function OfficerRow(props: { readonly officer: Officer }): ReactNode {
  const { role, name, telephone } = props.officer;
  const links = contactLinks(telephone);
  return (
    <Box sx={{ py: 0.75, borderBottom: `1px solid ${green[100]}` }}>
      <Typography variant="body2" sx={{ fontWeight: 700 }}>
        {role}
      </Typography>
      <Typography variant="body2">{name}</Typography>
      <Box sx={{ display: "flex", flexWrap: "wrap", alignItems: "center", columnGap: 2 }}>
        <Typography variant="body2" component="span">
          {telephone}
        </Typography>
        {"href" in links.call && (
          // Tall enough to tap; the name says whom it calls, as the screen reader reads it out of its row.
          <Link href={links.call.href} aria-label={`Panggil ${role}, ${name}`} sx={tapTarget}>
            Panggil
          </Link>
        )}
        {"href" in links.whatsapp && (
          <Link href={links.whatsapp.href} target="_blank" rel="noopener" aria-label={`WhatsApp ${role}, ${name}`} sx={tapTarget}>
            WhatsApp
          </Link>
        )}
      </Box>
    </Box>
  );
}
