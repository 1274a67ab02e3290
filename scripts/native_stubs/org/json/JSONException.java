// Mirrors org.json.JSONException of API 36.
package org.json;

public class JSONException extends Exception {

    public JSONException(String message) {
        super(message);
    }
}
