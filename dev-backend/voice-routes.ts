import { json, message, type Route } from "./router.js";

// The double hears no words: any voice note it is sent reads as this one sale.
const DEMO_DRAFT = {
  transcript: "two tins of peak milk, cash",
  transactions: [
    {
      // Nobody named and nothing noted: those fields are left out, as "or none" allows.
      transactionType: "sale",
      items: [{ product: "Peak Milk 400g Tin", quantity: 2, unit: "tin", unitPrice: 2500 }],
      totalAmount: 5000,
    },
  ],
};

// A form's parts arrive as raw text; only the header of the file part matters here.
const AUDIO_PART = /Content-Disposition: form-data; name="audio"; filename="[^"]+"/i;

export function voiceRoutes(): Route[] {
  return [
    {
      method: "POST",
      pattern: "/pos/voice",
      handle({ body }) {
        if (typeof body !== "string" || !AUDIO_PART.test(body)) {
          return message(400, ["audio must be an uploaded file"]);
        }
        return json(200, DEMO_DRAFT);
      },
    },
  ];
}
