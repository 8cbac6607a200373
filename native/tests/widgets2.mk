# Native tests of the second widget set (QR encoder, widgets, v8 profile), with sanitizers.
W2_SAN := -fsanitize=address,undefined -fno-omit-frame-pointer

$(HOST_DIR)/qr_encode_test: tests/qr_encode_test.c gfx/qr_encode.c gfx/qr_encode.h gfx/mem.c
	@mkdir -p $(dir $@)
	$(HOST_CC) $(HOST_CFLAGS) $(W2_SAN) $(INCLUDES) -o $@ tests/qr_encode_test.c gfx/qr_encode.c gfx/mem.c

.PHONY: test-qr-encode
test-qr-encode: $(HOST_DIR)/qr_encode_test
	$<
TEST_TARGETS += test-qr-encode

# The same sources in both profiles, natively, against the same test.
V8T_SRC := tests/v8_profile_test.c $(filter-out wasm/%,$(CORE_SRC))
$(HOST_DIR)/v8_profile_test_v8: $(V8T_SRC) $(GEN_DEPS) $(FONTS_TEST)/fontdata.a $(wildcard */*.h)
	@mkdir -p $(dir $@)
	$(HOST_CC) $(HOST_CFLAGS) $(W2_SAN) -DKG_PROFILE_V8 $(INCLUDES) -o $@ $(V8T_SRC) $(FONTS_TEST)/fontdata.a -lm
$(HOST_DIR)/v8_profile_test_v9: $(V8T_SRC) $(GEN_DEPS) $(FONTS_TEST)/fontdata.a $(wildcard */*.h)
	@mkdir -p $(dir $@)
	$(HOST_CC) $(HOST_CFLAGS) $(W2_SAN) $(INCLUDES) -o $@ $(V8T_SRC) $(FONTS_TEST)/fontdata.a -lm

.PHONY: test-v8-profile
test-v8-profile: $(HOST_DIR)/v8_profile_test_v8 $(HOST_DIR)/v8_profile_test_v9
	$(HOST_DIR)/v8_profile_test_v8
	$(HOST_DIR)/v8_profile_test_v9
TEST_TARGETS += test-v8-profile
